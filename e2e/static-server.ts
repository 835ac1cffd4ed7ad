// Serves the exported web build on 127.0.0.1, falling back to index.html so
// that direct links to any route open the single-page app. Text, scripts and
// fonts go out gzipped to a browser that accepts it, as a web host sends them,
// and the build's files named by their content are cached for good.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { createGzip } from 'node:zlib';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The export names these by their content: a new build has new names, so a copy never goes stale. */
const CONTENT_NAMED = /^\/(_expo\/static|assets)\//;

/** Already compressed formats gain nothing from gzip. */
const compressible = new Set(['.html', '.js', '.css', '.json', '.ico', '.ttf', '.svg', '.map', '.txt']);

export async function serveStatic(root: string, port = 0): Promise<{ url: string; server: Server }> {
  const rootDir = normalize(root + sep);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(rootDir, path));
    if (!file.startsWith(rootDir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(rootDir, 'index.html');
    }
    const extension = extname(file);
    const headers: Record<string, string> = { 'content-type': types[extension] ?? 'application/octet-stream' };
    const gzip = compressible.has(extension) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (compressible.has(extension)) headers.vary = 'accept-encoding';
    if (gzip) headers['content-encoding'] = 'gzip';
    headers['cache-control'] = CONTENT_NAMED.test(path) && file !== join(rootDir, 'index.html') ? 'public, max-age=31536000, immutable' : 'no-cache';
    response.writeHead(200, headers);
    const body = createReadStream(file);
    (gzip ? body.pipe(createGzip()) : body).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: actual } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${actual}`, server };
}
