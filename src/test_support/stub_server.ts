import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubReply {
  status?: number;
  /** A string is sent as it is; anything else as JSON. */
  body: unknown;
  contentType?: string;
}

export type StubHandler = (req: IncomingMessage, url: URL) => StubReply | Promise<StubReply>;

export interface StubServer {
  /** "http://127.0.0.1:<port>", scheme and host only, as the lookup settings take it. */
  url: string;
  /** Every request, parsed. */
  requests: URL[];
  /** Every request's path and query exactly as sent (to check percent-encoding). */
  rawRequests: string[];
  close(): Promise<void>;
}

/** A stub HTTP service on 127.0.0.1, for pointing the app's lookup settings at. */
export async function startStubServer(handler: StubHandler): Promise<StubServer> {
  const requests: URL[] = [];
  const rawRequests: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      const raw = req.url ?? '/';
      const url = new URL(raw, 'http://127.0.0.1');
      rawRequests.push(raw);
      requests.push(url);
      let reply: StubReply;
      try {
        reply = await handler(req, url);
      } catch (e) {
        reply = { status: 500, body: `stub failed: ${String(e)}`, contentType: 'text/plain' };
      }
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.contentType ?? 'application/json',
        'access-control-allow-origin': '*',
      });
      res.end(text);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    rawRequests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
