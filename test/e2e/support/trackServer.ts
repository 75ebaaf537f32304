import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { parseRange } from '../../../scripts/sampleStreams';

const tracksFolder = join(import.meta.dirname, '../../../samples/streams/tracks');

export interface TrackServer {
  readonly origin: string;
  /** The address of a sample track (drift, meadow, nocturne, pulse, sunrise) under its own path. */
  url(track: string, tag?: string): string;
  /** Bytes of body sent for an address's path, and the requests it got. */
  sent(url: string): { readonly requests: number; readonly bytes: number };
  size(track: string): number;
  /** Down: open connections break and new ones are dropped unanswered, as an unreachable host's are. */
  setDown(down: boolean): void;
  close(): Promise<void>;
}

export interface TrackServerOptions {
  /** Sends the CORS headers a stream host for the web sends (the sample stream server's). */
  readonly cors?: boolean;
  /** Body bytes per second, so a download lasts a while. */
  readonly bytesPerSecond?: number;
  /** The first answer for each address breaks off after this many body bytes, as a flaky network does. */
  readonly breakFirstAfter?: number;
}

/**
 * A second local origin serving the sample tracks with byte ranges, as a builder's track host
 * does, slowly if asked, and counting every byte it sends.
 */
export async function startTrackServer(options: TrackServerOptions = {}): Promise<TrackServer> {
  const files = new Map<string, Buffer>();
  const fileOf = (track: string) => {
    let bytes = files.get(track);
    if (!bytes) files.set(track, (bytes = readFileSync(join(tracksFolder, `${track}.mp3`))));
    return bytes;
  };
  const counts = new Map<string, { requests: number; bytes: number }>();
  const sockets = new Set<Socket>();
  let down = false;
  const cors: Record<string, string> =
    options.cors === false ? {} : { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges' };

  const send = (res: ServerResponse, body: Buffer, count: { requests: number; bytes: number }) => {
    const rate = options.bytesPerSecond;
    const cut = options.breakFirstAfter;
    if (cut !== undefined && count.requests === 1 && cut < body.length) {
      count.bytes += cut;
      res.write(body.subarray(0, cut), () => setTimeout(() => res.socket?.destroy(), 50));
      return;
    }
    if (!rate) {
      count.bytes += body.length;
      res.end(body);
      return;
    }
    const piece = 8192;
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= body.length) {
        res.end();
        return;
      }
      const chunk = body.subarray(at, at + piece);
      at += chunk.length;
      count.bytes += chunk.length;
      res.write(chunk);
      setTimeout(next, (chunk.length / rate) * 1000);
    };
    next();
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    if (down) {
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://tracks.invalid').pathname;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Allow-Methods': 'GET, HEAD' });
      res.end();
      return;
    }
    const match = /^\/tracks\/[^/]+\/([a-z]+)\.mp3$/.exec(path);
    let body: Buffer;
    try {
      body = fileOf(match?.[1] ?? '');
    } catch {
      res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' });
      res.end('Not found\n');
      return;
    }
    const count = counts.get(path) ?? { requests: 0, bytes: 0 };
    counts.set(path, count);
    count.requests++;
    const range = parseRange(req.headers.range, body.length);
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...cors, 'Content-Range': `bytes */${body.length}` });
      res.end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? body.length - 1;
    res.writeHead(range ? 206 : 200, {
      ...cors,
      'Content-Type': 'audio/mpeg',
      'Accept-Ranges': 'bytes',
      'Content-Length': String(end - start + 1),
      'Cache-Control': 'no-store',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.length}` } : {}),
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    send(res, body.subarray(start, end + 1), count);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Another port: a second origin to the app's own.
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (track, tag = 'a') => `${origin}/tracks/${tag}/${track}.mp3`,
    sent: (url) => counts.get(new URL(url).pathname) ?? { requests: 0, bytes: 0 },
    size: (track) => fileOf(track).length,
    setDown: (value) => {
      down = value;
      if (down) for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
