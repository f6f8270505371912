/*
 * Answers HTTP requests with files from one folder, for a browser on the same machine. A request
 * path is mapped to a file below the root, then sent either gzipped in one piece or streamed as it
 * is. Compressed bytes are shared between requests through a module-level map. The caller gets the
 * running server and has to close it.
 */
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// Text is sent compressed to a browser that accepts it, as web hosts do.
const COMPRESSED = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

/** The gzipped bytes of a file (level 9), kept while the file is unchanged. */
const gzipped = new Map<string, { mtimeMs: number; bytes: Buffer }>();
function gzippedFile(file: string): Buffer {
  // The modification time decides whether kept bytes still hold; an edited file is compressed
  // again and its entry replaced.
  const { mtimeMs } = statSync(file);
  const kept = gzipped.get(file);
  if (kept && kept.mtimeMs === mtimeMs) return kept.bytes;
  const bytes = gzipSync(readFileSync(file), { level: 9 });
  gzipped.set(file, { mtimeMs, bytes });
  return bytes;
}

/**
 * Serves a folder on 127.0.0.1 with a single-page fallback to index.html; text goes gzipped
 * where the browser accepts it.
 */
export function serveFolder(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, pathname));
    // The separator matters: with root /srv/app, a bare prefix test would also accept
    // /srv/app-old. root must itself be normalized, without a trailing separator, or ordinary
    // paths get 403.
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // Throws for a missing file or a folder without index.html, which then gets the root page
      // with status 200.
      statSync(file);
    } catch {
      file = join(root, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding']))) {
      const bytes = gzippedFile(file);
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        'content-length': bytes.length,
        vary: 'accept-encoding',
      });
      res.end(bytes);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}
