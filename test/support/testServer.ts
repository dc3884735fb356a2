/*
 * Answers HTTP requests inside the test process, over real sockets. A request is read whole, added
 * to `requests`, then given to the current handler, whose reply is sent before the request joins
 * `answered`. Both arrays are live, so a test can watch them grow.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer | object;
  delayMs?: number;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

/** A real HTTP server on loopback that records requests and answers from a handler. */
export async function startTestServer(handler: Handler): Promise<{
  url: string;
  requests: RecordedRequest[];
  /** The requests whose answer has been sent in full, in the order of sending. */
  answered: RecordedRequest[];
  setHandler(h: Handler): void;
  close(): Promise<void>;
}> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const answered: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const rec: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so a request still waiting for its answer is already
      // visible.
      requests.push(rec);
      const reply = await current(rec);
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      // A string goes out as it stands; an object such as `{ ok: true }` is sent as `{"ok":true}`.
      const body =
        reply.body === undefined
          ? ''
          : Buffer.isBuffer(reply.body) || typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      const headers = { 'Content-Type': 'application/json', ...(reply.headers ?? {}) };
      // If the client hung up during the wait, nothing is written and `answered` leaves the
      // request out.
      if (!res.destroyed) {
        res.writeHead(reply.status ?? 200, headers);
        res.end(body, () => answered.push(rec));
      }
    });
  });
  // Port 0 makes the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answered,
    setHandler(h) {
      current = h;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after open connections end, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
