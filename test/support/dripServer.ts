import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer of the drip server: its body as chunks, with a pause before each chunk. */
export interface Drip {
  chunks: Buffer[];
  /** Pause before each chunk (the first included), in milliseconds. */
  pauseMs: number;
  /** Send `Content-Length` (else the body goes chunked, with no length). */
  withLength: boolean;
  /** Stop before this chunk index and send nothing more (the connection stays open). */
  stallAt?: number;
  /** Do not even send the status line and headers. */
  noAnswer?: boolean;
}

/** What the server saw of one exchange. */
export interface DripExchange {
  url: string;
  headers: http.IncomingHttpHeaders;
  bytesSent: number;
  /** Resolves when the connection closed; `complete` tells whether the whole body went out first. */
  closed: Promise<{ complete: boolean }>;
}

/**
 * A loopback server that sends a body slowly, chunk by chunk, and reports when a client went
 * away before the end: the portal's side of a download on a slow line.
 */
export async function startDripServer(answer: (url: string) => Drip) {
  const exchanges: DripExchange[] = [];
  const server = http.createServer((req, res) => {
    const drip = answer(req.url ?? '/');
    let gone = false;
    let markClosed: (v: { complete: boolean }) => void = () => {};
    const exchange: DripExchange = {
      url: req.url ?? '/',
      headers: req.headers,
      bytesSent: 0,
      closed: new Promise((r) => (markClosed = r)),
    };
    exchanges.push(exchange);
    res.on('close', () => {
      gone = true;
      markClosed({ complete: res.writableFinished });
    });
    if (drip.noAnswer) return;
    const total = drip.chunks.reduce((n, c) => n + c.length, 0);
    const headers: Record<string, string> = { 'Content-Type': 'application/pdf' };
    if (drip.withLength) headers['Content-Length'] = String(total);
    res.writeHead(200, headers);
    res.flushHeaders();
    void (async () => {
      for (let i = 0; i < drip.chunks.length; i++) {
        await new Promise((r) => setTimeout(r, drip.pauseMs));
        if (gone || i === drip.stallAt) return;
        res.write(drip.chunks[i]);
        exchange.bytesSent += drip.chunks[i].length;
      }
      if (!gone) res.end();
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    exchanges,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** `count` chunks of `size` bytes, each filled with its own index, so order and loss show. */
export function numberedChunks(count: number, size: number): Buffer[] {
  return Array.from({ length: count }, (_, i) => Buffer.alloc(size, i + 1));
}
