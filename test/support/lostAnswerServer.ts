import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query. */
  url: string;
  /** The `Idempotency-Key` header, null when it was not sent. */
  key: string | null;
  body: string;
}

/** The handler's answer to a request; without a `body` the connection is cut (an unreachable portal). */
export interface Outcome {
  status?: number;
  body?: object;
}

/**
 * A loopback portal for lost answers, with the dev portal's key store: a POST or DELETE whose
 * `Idempotency-Key` was handled before with the same body gets the stored answer again without
 * the handler running (no second receipt); the same key with another body is refused with 422.
 * `loseNextAnswers(n)` cuts the connection instead of sending the next n answers to a POST or
 * DELETE, after acting (or replaying): the portal did its work, the app never hears of it.
 * `received` lists every request, `handled` only those the handler acted on.
 */
export async function startLostAnswerServer(handler: (req: ReceivedRequest) => Outcome) {
  let handle = handler;
  const received: ReceivedRequest[] = [];
  const handled: ReceivedRequest[] = [];
  const stored = new Map<string, { body: string; answer: Outcome }>();
  let losing = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const header = req.headers['idempotency-key'];
      const rec: ReceivedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        key: typeof header === 'string' ? header : null,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(rec);
      const keyed = rec.key !== null && (rec.method === 'POST' || rec.method === 'DELETE');
      const kept = keyed ? stored.get(rec.key!) : undefined;
      let outcome: Outcome;
      if (kept && kept.body === rec.body) outcome = kept.answer;
      else if (kept) outcome = { status: 422, body: { success: false, message: 'This request was already sent with other content.' } };
      else {
        try {
          outcome = handle(rec);
        } catch (e) {
          outcome = { status: 500, body: { success: false, message: `The test portal failed: ${String(e)}` } };
        }
        handled.push(rec);
        if (keyed && outcome.body !== undefined) stored.set(rec.key!, { body: rec.body, answer: outcome });
      }
      const lost = rec.method !== 'GET' && losing > 0;
      if (lost) losing--;
      if (lost || outcome.body === undefined) {
        res.socket?.destroy();
        return;
      }
      res.writeHead(outcome.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(outcome.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    handled,
    /** The requests of one method to one path (without the query). */
    of: (method: string, path: string) => received.filter((r) => r.method === method && r.url.split('?')[0] === path),
    loseNextAnswers(n: number) {
      losing = n;
    },
    setHandler(h: (req: ReceivedRequest) => Outcome) {
      handle = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
