/*
 * Runs an in-memory HTTP server that answers object uploads, metadata reads, downloads, deletes
 * and listings. Every request goes through one handler, which parses the bucket and object path,
 * settles access, and then reads or changes a map that lives as long as the server. Downloads are
 * admitted by the object's own token; the other operations need the first path segment to equal
 * the user id in the request's authorization header. The order of the branches matters, because
 * each one returns before the next is tried.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small stand-in for the storage emulator (which needs Java here), speaking the few requests
 * the SDK sends for simple uploads, metadata, downloads, deletes and lists, and applying the rule of
 * storage.rules: only the signed-in uid's own prefix. Test support only.
 */
export async function startStorageServiceStub(): Promise<{ host: string; close(): Promise<void> }> {
  const objects = new Map<
    string,
    { bytes: Buffer; contentType: string; token: string; updated: string }
  >();

  // Takes the `user_id` claim from the middle, base64url part of the token. With no header the
  // token is empty, `split` yields no second part, `Buffer.from` throws, and the catch turns that
  // into null, as it does for malformed JSON.
  const uidOf = (req: IncomingMessage): string | null => {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Firebase ') ? header.slice(9) : '';
    try {
      const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
      return typeof claims.user_id === 'string' ? claims.user_id : null;
    } catch {
      return null;
    }
  };

  const body = (req: IncomingMessage) =>
    new Promise<Buffer>((resolve) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks)));
    });

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    const send = (status: number, payload: unknown, type = 'application/json') => {
      res.writeHead(status, { 'content-type': type });
      res.end(Buffer.isBuffer(payload) ? payload : JSON.stringify(payload));
    };
    if (!match) return send(400, { error: { code: 400, message: 'bad request' } });
    const bucket = match[1];
    // The object's name comes percent-encoded in the path (`u1%2Fa.txt` becomes `u1/a.txt`) or,
    // when the path stops at `/o`, from the `name` query parameter.
    const path = match[2] ? decodeURIComponent(match[2]) : (url.searchParams.get('name') ?? '');
    const key = `${bucket}/${path}`;
    const object = objects.get(key);
    // A function, not a value, because an upload calls it after storing: it must look the object
    // up again, as `object` above still holds what was there before.
    const metadata = () => ({
      name: path,
      bucket,
      generation: '1',
      metageneration: '1',
      contentType: objects.get(key)!.contentType,
      size: String(objects.get(key)!.bytes.length),
      timeCreated: objects.get(key)!.updated,
      updated: objects.get(key)!.updated,
      downloadTokens: objects.get(key)!.token,
    });
    const denied = () => send(403, { error: { code: 403, message: 'Permission denied.' } });
    const missing = () => send(404, { error: { code: 404, message: 'Not Found.' } });

    // Comes before the user check, since a download is admitted by its token alone. An unknown
    // object gets the same 403 as a wrong token.
    if (req.method === 'GET' && url.searchParams.get('alt') === 'media') {
      const token = url.searchParams.get('token');
      if (!object || !token || token !== object.token) return denied();
      return send(200, object.bytes, object.contentType);
    }
    const prefix = url.searchParams.get('prefix');
    if (req.method === 'GET' && !match[2] && prefix !== null) {
      if (prefix.split('/')[0] !== uidOf(req) || uidOf(req) === null) return denied();
      const items: { name: string; bucket: string }[] = [];
      const prefixes = new Set<string>();
      for (const stored of [...objects.keys()].sort()) {
        if (!stored.startsWith(`${bucket}/${prefix}`)) continue;
        const name = stored.slice(bucket.length + 1);
        // Searches for a slash after the prefix to tell files from folders. With prefix `u1/`,
        // `u1/a.txt` has none and is an item, while `u1/docs/a.pdf` has one at index 7 and adds
        // `u1/docs/`; the set keeps that folder once however many files it holds.
        const slash = name.indexOf('/', prefix.length);
        if (slash < 0) items.push({ name, bucket });
        else prefixes.add(name.slice(0, slash + 1));
      }
      return send(200, { items, prefixes: [...prefixes] });
    }
    if (path.split('/')[0] !== uidOf(req) || uidOf(req) === null) return denied();
    if (req.method === 'POST') {
      const raw = await body(req);
      const boundary = /boundary=(\S+)/.exec(req.headers['content-type'] ?? '')?.[1] ?? '';
      // latin1 maps each byte to one character, so positions found in the text are also byte
      // offsets into `raw`, even for binary content.
      const text = raw.toString('latin1');
      // The first blank line ends the headers of the metadata part, the second those of the file
      // part; the content starts 4 characters past the second.
      const start = text.indexOf('\r\n\r\n', text.indexOf('\r\n\r\n') + 4) + 4;
      // Cuts off the closing delimiter, which must end the body: for boundary `abc` that is
      // `\r\n--abc--`, 9 bytes.
      const end = raw.length - `\r\n--${boundary}--`.length;
      const meta = JSON.parse(text.slice(text.indexOf('{'), text.indexOf(`\r\n--${boundary}`, 2)));
      objects.set(key, {
        bytes: raw.subarray(start, end),
        contentType: meta.contentType ?? 'application/octet-stream',
        token: randomUUID(),
        updated: new Date().toISOString(),
      });
      return send(200, metadata());
    }
    if (!object) return missing();
    if (req.method === 'GET') return send(200, metadata());
    if (req.method === 'DELETE') {
      objects.delete(key);
      res.writeHead(204).end();
      return;
    }
    return send(400, { error: { code: 400, message: 'bad request' } });
  };
  const server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
