import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/** Content types of the files a build holds, as a static host sends them. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
};

export interface DistServer {
  readonly origin: string;
  /** Serves the worker script with other bytes from now on, as a next build would. */
  nextWorkerVersion(): void;
  close(): Promise<void>;
}

/** The production build on a server of the test's own (on a free port for 0), whose worker script the test can change. */
export async function serveDist(port: number): Promise<DistServer> {
  const root = resolve(import.meta.dirname, '../../../dist');
  let version = 0;
  const server: Server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (path === '/serviceWorker.js' && version > 0) {
      response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
      response.end(`${readFileSync(file, 'utf8')}\n// version ${version}\n`);
      return;
    }
    response.writeHead(200, { 'content-type': type, 'content-length': statSync(file).size, 'cache-control': 'no-cache' });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  // Port 0 takes a free one.
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    nextWorkerVersion: () => void version++,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
