// The misbehaving stream hosts of the fault table: two https origins (127.0.0.1 and localhost,
// one self-signed certificate made at start) that serve the sample network tracks at the
// addresses the shipped configuration names, each address with a fault the tool switches
// between cases. Every request and every body byte sent is counted. Never used by the app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseRange } from './sampleStreams';
import { itemAt } from '../test/fakes/present';

/**
 * What an address does. `reset`, `stall` and `trickle` spoil only the first answer after the
 * fault is set (a new request gets a sound answer); `redirectOtherHost` sends the first host's
 * requests to the second host, which answers them; `downThenUp` drops every connection to the
 * address until `comeBack`.
 */
export type PathFault = 'ok' | 'reset' | 'stall' | 'notFound' | 'html' | 'noRange' | 'redirectLoop' | 'downThenUp' | 'redirectOtherHost' | 'trickle' | 'overstate';

export interface StreamRequest {
  readonly at: number;
  /** 0 for the first host (the build's stream base), 1 for the second. */
  readonly host: 0 | 1;
  /** The percent-decoded path. */
  readonly path: string;
  readonly range?: string;
  status: number;
  bytes: number;
  /** Whole body sent (false: cut off, dropped, or still going). */
  done: boolean;
}

export interface StreamHosts {
  /** https://127.0.0.1:P1 and https://localhost:P2. */
  readonly origins: readonly [string, string];
  setFault(path: string, fault: PathFault): void;
  /** The fault of every address not set one by one. */
  setDefaultFault(fault: PathFault): void;
  /** Bytes per second of every answer from now on (undefined: as fast as the socket takes them). */
  setRate(bytesPerSecond: number | undefined): void;
  /** The `downThenUp` addresses answer from now on. */
  comeBack(): void;
  /** Both hosts unreachable: open connections are closed and every new one is reset at once. */
  goDown(): Promise<void>;
  goUp(): Promise<void>;
  readonly down: boolean;
  /** Every fault back to ok, full speed, up, counters cleared. */
  reset(): Promise<void>;
  requests(): readonly StreamRequest[];
  /** Connections reset while the hosts were down. */
  refusedConnections(): readonly { readonly at: number; readonly host: 0 | 1 }[];
  /** The size of the file an address serves, or undefined. */
  sizeOf(path: string): number | undefined;
  close(): Promise<void>;
}

export interface StreamHostsOptions {
  readonly ports: readonly [number, number];
  /** Folder with routes.json and the files (samples/streams). */
  readonly root: string;
  /** How long `stall` holds its first answer without a body (ms). */
  readonly stallMs?: number;
  /** Bytes per second of a `trickle` first answer. */
  readonly trickleBytesPerSecond?: number;
  /** How many times the real size `overstate` claims. */
  readonly overstateFactor?: number;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Disposition',
};

function decodePath(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** A self-signed certificate for 127.0.0.1 and localhost, made with openssl. */
function makeCertificate(): { key: Buffer; cert: Buffer } {
  const dir = mkdtempSync(join(tmpdir(), 'fault-table-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export async function startStreamHosts(options: StreamHostsOptions): Promise<StreamHosts> {
  const tls = makeCertificate();
  const stallMs = options.stallMs ?? 30_000;
  const trickleRate = options.trickleBytesPerSecond ?? 2048;
  const overstateFactor = options.overstateFactor ?? 20;
  const routes = (JSON.parse(readFileSync(join(options.root, 'routes.json'), 'utf8')) as { routes: { address: string; file: string }[] }).routes;
  const files = new Map<string, Buffer>();
  const byFile = new Map<string, Buffer>();
  for (const { address, file } of routes) {
    const full = resolve(options.root, file);
    const body = byFile.get(full) ?? readFileSync(full);
    byFile.set(full, body);
    files.set(decodePath(address), body);
  }
  const origins = [`https://127.0.0.1:${options.ports[0]}`, `https://localhost:${options.ports[1]}`] as const;

  const faults = new Map<string, { fault: PathFault; answers: number }>();
  let defaultFault: PathFault = 'ok';
  let rate: number | undefined;
  let cameBack = false;
  let down = false;
  let log: StreamRequest[] = [];
  let refused: { at: number; host: 0 | 1 }[] = [];
  const faultOf = (path: string) => {
    let entry = faults.get(path);
    if (!entry) {
      entry = { fault: defaultFault, answers: 0 };
      faults.set(path, entry);
    }
    return entry;
  };

  /**
   * Sends `body` at `bytesPerSecond` (or as fast as the socket drains), counting what was
   * flushed; `cutAt` ends the connection after that many bytes, `short` after all of them
   * without ending the answer (its length said more).
   */
  const send = async (res: ServerResponse, entry: StreamRequest, body: Buffer, bytesPerSecond: number | undefined, how: { cutAt?: number; short?: boolean } = {}): Promise<void> => {
    let closed = false;
    const gone = new Promise<void>((done) =>
      res.once('close', () => {
        closed = true;
        done();
      }),
    );
    const stop = Math.min(how.cutAt ?? body.length, body.length);
    let at = 0;
    const tick = 100;
    while (at < stop && !closed) {
      const size = bytesPerSecond ? Math.max(1, Math.round((bytesPerSecond * tick) / 1000)) : 64 * 1024;
      const chunk = body.subarray(at, Math.min(stop, at + size));
      at += chunk.length;
      const flushed = new Promise<void>((done) =>
        res.write(chunk, () => {
          if (!closed) entry.bytes += chunk.length;
          done();
        }),
      );
      await Promise.race([flushed, gone]);
      if (bytesPerSecond && !closed) await Promise.race([sleep(tick), gone]);
    }
    if (closed) return;
    if (stop < body.length || how.short) {
      res.socket?.destroy();
      return;
    }
    res.end();
    entry.done = true;
  };

  const sendAudio = (req: IncomingMessage, res: ServerResponse, entry: StreamRequest, body: Buffer, how: { ranges?: boolean; bytesPerSecond?: number; cutAt?: number } = {}) => {
    const ranges = how.ranges ?? true;
    const range = ranges ? parseRange(req.headers.range, body.length) : null;
    if (range === 'unsatisfiable') {
      entry.status = 416;
      res.writeHead(416, { ...CORS, 'Content-Range': `bytes */${body.length}`, 'Content-Length': '0' });
      res.end();
      entry.done = true;
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? body.length - 1;
    entry.status = range ? 206 : 200;
    res.writeHead(entry.status, {
      ...CORS,
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(end - start + 1),
      ...(ranges ? { 'Accept-Ranges': 'bytes' } : {}),
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.length}` } : {}),
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      entry.done = true;
      return;
    }
    const part = body.subarray(start, end + 1);
    void send(res, entry, part, how.bytesPerSecond ?? rate, { cutAt: how.cutAt });
  };

  /** A server whose file is shorter than it says: the headers claim `overstateFactor` times the size. */
  const sendOverstated = (req: IncomingMessage, res: ServerResponse, entry: StreamRequest, body: Buffer) => {
    const claimed = body.length * overstateFactor;
    const range = parseRange(req.headers.range, claimed);
    if (range === 'unsatisfiable') {
      entry.status = 416;
      res.writeHead(416, { ...CORS, 'Content-Range': `bytes */${claimed}`, 'Content-Length': '0' });
      res.end();
      entry.done = true;
      return;
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? claimed - 1;
    entry.status = range ? 206 : 200;
    res.writeHead(entry.status, {
      ...CORS,
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
      ...(range ? { 'Content-Range': `bytes ${start}-${end}/${claimed}` } : {}),
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      entry.done = true;
      return;
    }
    // The real bytes in that span, then the connection ends short of the promised length.
    const real = start < body.length ? body.subarray(start, Math.min(end + 1, body.length)) : Buffer.alloc(0);
    if (real.length === 0) {
      res.flushHeaders();
      setTimeout(() => res.socket?.destroy(), 50);
      return;
    }
    void send(res, entry, real, rate, { short: true });
  };

  const handle = (host: 0 | 1) => (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://stream.invalid');
    const path = decodePath(url.pathname) + (url.search ? decodePath(url.search) : '');
    const entry: StreamRequest = { at: Date.now(), host, path, range: req.headers.range, status: 0, bytes: 0, done: false };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS', 'Access-Control-Allow-Headers': 'Range', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    log.push(entry);
    const body = files.get(path);
    if (!body) {
      entry.status = 404;
      res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' });
      res.end('Not found\n');
      return;
    }
    const state = faultOf(path);
    const first = state.answers === 0;
    state.answers++;
    const fault = state.fault === 'redirectOtherHost' && host === 1 ? 'ok' : state.fault;
    switch (fault) {
      case 'ok':
        sendAudio(req, res, entry, body);
        return;
      case 'reset':
        // The first answer breaks off a third of the way in.
        sendAudio(req, res, entry, body, first ? { cutAt: Math.floor(body.length / 3) } : {});
        return;
      case 'stall':
        if (!first) {
          sendAudio(req, res, entry, body);
          return;
        }
        entry.status = 200;
        res.writeHead(200, { ...CORS, 'Content-Type': 'audio/mpeg', 'Content-Length': String(body.length), 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-cache' });
        res.flushHeaders();
        setTimeout(() => res.destroy(), stallMs).unref();
        return;
      case 'trickle':
        sendAudio(req, res, entry, body, first ? { bytesPerSecond: trickleRate } : {});
        return;
      case 'notFound':
        entry.status = 404;
        res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' });
        res.end('Not found\n');
        entry.done = true;
        return;
      case 'html':
        entry.status = 200;
        res.writeHead(200, { ...CORS, 'Content-Type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>Welcome</title><h1>This is a web page, not a song</h1>\n');
        entry.done = true;
        return;
      case 'noRange':
        sendAudio(req, res, entry, body, { ranges: false });
        return;
      case 'redirectLoop':
        entry.status = 302;
        res.writeHead(302, { ...CORS, Location: req.url ?? '/' });
        res.end();
        entry.done = true;
        return;
      case 'redirectOtherHost':
        entry.status = 302;
        res.writeHead(302, { ...CORS, Location: `${origins[1]}${req.url ?? '/'}` });
        res.end();
        entry.done = true;
        return;
      case 'downThenUp':
        if (!cameBack) {
          // No answer at all: the connection is dropped, as a server that is down does.
          req.socket.destroy();
          return;
        }
        sendAudio(req, res, entry, body);
        return;
      case 'overstate':
        sendOverstated(req, res, entry, body);
        return;
    }
  };

  // Each host is an https server while up and a connection resetter while down, on one port.
  const servers: { https?: HttpsServer; resetter?: NetServer; sockets: Set<Socket> }[] = [{ sockets: new Set() }, { sockets: new Set() }];
  const listen = async (server: HttpsServer | NetServer, port: number, host: string) => {
    // A port just let go (a worker before this one) can take a moment to be free again.
    for (let attempt = 0; ; attempt++) {
      try {
        await new Promise<void>((done, fail) => {
          server.once('error', fail);
          server.listen(port, host, () => {
            server.off('error', fail);
            done();
          });
        });
        return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 50) throw error;
        await sleep(100);
      }
    }
  };
  // localhost is the second host; Chromium may reach it over either family.
  const bindHost = (host: 0 | 1) => (host === 0 ? '127.0.0.1' : '::');
  const stopServer = (server: HttpsServer | NetServer | undefined) =>
    new Promise<void>((done) => (server ? server.close(() => done()) : done()));

  const startHttps = async (host: 0 | 1) => {
    const slot = itemAt(servers, host);
    const server = createHttpsServer({ key: tls.key, cert: tls.cert }, handle(host));
    server.keepAliveTimeout = 5000;
    server.on('connection', (socket: Socket) => {
      slot.sockets.add(socket);
      socket.on('close', () => slot.sockets.delete(socket));
    });
    // A client that gives up mid-handshake is no error of the tool's.
    server.on('tlsClientError', () => undefined);
    await listen(server, options.ports[host], bindHost(host));
    slot.https = server;
  };
  const startResetter = async (host: 0 | 1) => {
    const slot = itemAt(servers, host);
    const server = createNetServer((socket) => {
      refused.push({ at: Date.now(), host });
      socket.on('error', () => undefined);
      socket.resetAndDestroy();
    });
    await listen(server, options.ports[host], bindHost(host));
    slot.resetter = server;
  };

  const goDown = async () => {
    if (down) return;
    down = true;
    for (const host of [0, 1] as const) {
      const slot = itemAt(servers, host);
      const closing = stopServer(slot.https);
      for (const socket of slot.sockets) socket.destroy();
      await closing;
      slot.https = undefined;
      await startResetter(host);
    }
  };
  const goUp = async () => {
    if (!down) return;
    for (const host of [0, 1] as const) {
      const slot = itemAt(servers, host);
      await stopServer(slot.resetter);
      slot.resetter = undefined;
      await startHttps(host);
    }
    down = false;
  };

  await startHttps(0);
  await startHttps(1);

  return {
    origins,
    setFault: (path, fault) => faults.set(decodePath(path), { fault, answers: 0 }),
    setDefaultFault: (fault) => {
      defaultFault = fault;
      faults.clear();
    },
    setRate: (bytesPerSecond) => {
      rate = bytesPerSecond;
    },
    comeBack: () => {
      cameBack = true;
    },
    goDown,
    goUp,
    get down() {
      return down;
    },
    reset: async () => {
      await goUp();
      for (const slot of servers) for (const socket of slot.sockets) socket.destroy();
      faults.clear();
      defaultFault = 'ok';
      rate = undefined;
      cameBack = false;
      log = [];
      refused = [];
    },
    requests: () => log,
    refusedConnections: () => refused,
    sizeOf: (path) => files.get(decodePath(path))?.length,
    close: async () => {
      for (const slot of servers) {
        for (const socket of slot.sockets) socket.destroy();
        await stopServer(slot.https);
        await stopServer(slot.resetter);
      }
    },
  };
}
