import http from 'node:http';

// The app's HTTP adapter over node:http for component tests (React Native's fetch polyfill has
// no network under Jest): `jest.mock('…/httpFetch', () => jest.requireActual('…/nodeHttpFetch'))`.
// Each request gets a connection of its own (`agent: false`): with Node's keep-alive agent, a
// request sent just as the test server closes an idle kept-alive socket (after its 5 s
// keep-alive timeout, which a loaded machine easily spaces two requests apart) dies with
// ECONNRESET before the server sees it.
export const httpFetch = ((input: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const options = { method: init.method ?? 'GET', headers: init.headers as Record<string, string>, agent: false };
    const req = http.request(input, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: { get: (name: string) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
        });
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;
