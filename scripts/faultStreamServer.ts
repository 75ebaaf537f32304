// A small stream server that misbehaves on purpose, for the reliability checks: it serves one
// MP3 under addresses that each fail in their own way. Used by the end-to-end suite and by
// scripts/reliability.ts; never by the app.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseRange } from './sampleStreams.ts';

export const FAULT_KINDS = [
  'ok',
  'reset',
  'stall',
  'notFound',
  'html',
  'noRange',
  'redirectLoop',
  'downThenUp',
  'trickle',
  'stallAlways',
  'overstated',
  'downFor',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultServer {
  readonly origin: string;
  /** The address of the track under a fault; `tag` keeps the counters of one test apart. */
  url(kind: FaultKind, tag?: string): string;
  /** Requests seen for an address, in order, with the time each arrived. */
  requests(kind: FaultKind, tag?: string): readonly { readonly at: number; readonly range?: string; readonly answered: boolean }[];
  /** From now on the "downThenUp" addresses answer. */
  comeBack(): void;
  /** The "downFor" addresses drop every connection for this long from now (ms), then answer. */
  goDown(ms: number): void;
  close(): Promise<void>;
}

const defaultTrack = fileURLToPath(new URL('../samples/streams/tracks/nocturne.mp3', import.meta.url));

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges' };

export interface FaultServerOptions {
  readonly port?: number;
  readonly track?: string;
  /** How long "stall" keeps its first answer without a body (ms). */
  readonly stallMs?: number;
  /** Bytes a second of the first "trickle" answer. */
  readonly trickleBytesPerSecond?: number;
  /** Bytes a second of the "downFor" answers, so the element never holds much more than it plays. */
  readonly pacedBytesPerSecond?: number;
}

/** How many times its real size "overstated" claims the file is. */
const OVERSTATED_FACTOR = 40;

export async function startFaultServer(options: FaultServerOptions = {}): Promise<FaultServer> {
  const body = readFileSync(options.track ?? defaultTrack);
  const stallMs = options.stallMs ?? 30_000;
  const seen = new Map<string, { at: number; range?: string; answered: boolean }[]>();
  const sockets = new Set<import('node:net').Socket>();
  let up = false;
  let downUntil = 0;
  const trickleRate = options.trickleBytesPerSecond ?? 400;
  const pacedRate = options.pacedBytesPerSecond ?? 9000;

  /** Headers, then the body a little at a time. */
  const trickle = (res: ServerResponse) => {
    res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), 'Accept-Ranges': 'bytes' });
    const chunk = Math.max(1, Math.round(trickleRate / 4));
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed || sent >= body.length) {
        clearInterval(timer);
        return;
      }
      res.write(body.subarray(sent, sent + chunk));
      sent += chunk;
    }, 250);
    timer.unref();
    res.on('close', () => clearInterval(timer));
  };

  /** Claims a file many times longer than it is: ranges past the real end get headers and no bytes. */
  const overstate = (req: IncomingMessage, res: ServerResponse) => {
    const claimed = body.length * OVERSTATED_FACTOR;
    const range = parseRange(req.headers.range, claimed);
    const start = range && range !== 'unsatisfiable' ? range.start : 0;
    const end = range && range !== 'unsatisfiable' ? range.end : claimed - 1;
    res.writeHead(range ? 206 : 200, {
      ...CORS,
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${claimed}` } : {}),
      'Cache-Control': 'no-store',
    });
    // The real bytes, then the connection ends short of what it promised.
    res.flushHeaders();
    const tail = start < body.length ? body.subarray(start, Math.min(end + 1, body.length)) : Buffer.alloc(0);
    res.write(tail, () => setTimeout(() => res.destroy(), 50));
  };

  const sendAudio = (req: IncomingMessage, res: ServerResponse, honourRange = true, bytesPerSecond = 0) => {
    const range = honourRange ? parseRange(req.headers.range, body.length) : null;
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...CORS, 'Content-Range': `bytes */${body.length}` });
      res.end();
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? body.length - 1;
    res.writeHead(range ? 206 : 200, {
      ...CORS,
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(end - start + 1),
      ...(honourRange ? { 'Accept-Ranges': 'bytes' } : {}),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.length}` } : {}),
      'Cache-Control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const part = body.subarray(start, end + 1);
    if (bytesPerSecond <= 0) {
      res.end(part);
      return;
    }
    // A little faster than it plays, so a dropped connection leaves the element short of data.
    const chunk = Math.max(1, Math.round(bytesPerSecond / 10));
    let sent = 0;
    const timer = setInterval(() => {
      if (res.destroyed) {
        clearInterval(timer);
        return;
      }
      res.write(part.subarray(sent, sent + chunk));
      sent += chunk;
      if (sent >= part.length) {
        clearInterval(timer);
        res.end();
      }
    }, 100);
    timer.unref();
    res.on('close', () => clearInterval(timer));
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fault.invalid');
    const [, kind, tag] = url.pathname.split('/');
    const key = `${kind}/${tag}`;
    const list = seen.get(key) ?? [];
    seen.set(key, list);
    const entry = { at: Date.now(), range: req.headers.range, answered: true };
    list.push(entry);
    switch (kind as FaultKind) {
      case 'ok':
        sendAudio(req, res);
        return;
      case 'reset': {
        // The first answer breaks off a third of the way in; later ones (ranges from there) are whole.
        if (list.length > 1) {
          sendAudio(req, res);
          return;
        }
        res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), 'Accept-Ranges': 'bytes' });
        res.write(body.subarray(0, Math.floor(body.length / 3)), () => setTimeout(() => res.socket?.destroy(), 50));
        return;
      }
      case 'stall':
        if (list.length > 1) {
          sendAudio(req, res);
          return;
        }
        // Headers, then nothing for a long time.
        res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), 'Accept-Ranges': 'bytes' });
        res.flushHeaders();
        setTimeout(() => res.destroy(), stallMs).unref();
        return;
      case 'notFound':
        res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' });
        res.end('Not found\n');
        return;
      case 'html':
        res.writeHead(200, { ...CORS, 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Welcome</title><h1>This is a web page, not a song</h1>\n');
        return;
      case 'noRange':
        sendAudio(req, res, false);
        return;
      case 'redirectLoop':
        res.writeHead(302, { ...CORS, Location: url.pathname + url.search });
        res.end();
        return;
      case 'trickle':
        if (list.length > 1) {
          sendAudio(req, res);
          return;
        }
        trickle(res);
        return;
      case 'stallAlways':
        // Every answer: headers, then nothing.
        res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), 'Accept-Ranges': 'bytes' });
        res.flushHeaders();
        setTimeout(() => res.destroy(), stallMs).unref();
        return;
      case 'overstated':
        overstate(req, res);
        return;
      case 'downFor':
        if (Date.now() < downUntil) {
          entry.answered = false;
          req.socket.destroy();
          return;
        }
        sendAudio(req, res, true, pacedRate);
        return;
      case 'downThenUp':
        if (!up) {
          entry.answered = false;
          // No answer at all: the connection is dropped, as a server that is down does.
          req.socket.destroy();
          return;
        }
        sendAudio(req, res);
        return;
      default:
        res.writeHead(404, CORS);
        res.end();
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (kind, tag = 'a') => `${origin}/${kind}/${tag}/track.mp3`,
    requests: (kind, tag = 'a') => seen.get(`${kind}/${tag}`) ?? [],
    comeBack: () => {
      up = true;
    },
    goDown: (ms) => {
      downUntil = Date.now() + ms;
      // Connections already open go too, as a server that goes away takes them with it.
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
