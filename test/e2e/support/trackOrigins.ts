import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, test, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type TestInfo } from '@playwright/test';
import { createSampleStreamsMiddleware, parseRange } from '../../../scripts/sampleStreams';
import { TYPES } from './distServer';

/*
 * The production page, with its content security policy in force, playing network tracks from
 * local https hosts, as a builder's tracks on their own file host and CDN would be.
 *
 * `npm run test:e2e` also makes TRACKS_BUILD: the same production build, but with its network
 * tracks on TRACKS_ORIGIN (VITE_STREAM_BASE_URL), so its page's policy is derived from a
 * configuration whose tracks live on another host than the app. The hosts have names of the
 * reserved .test domain; the browser a test launches here resolves each one to a local server
 * of the test's own on a free port (no lookup leaves the machine, and tests run in parallel),
 * and trusts the certificate made for them at test time.
 */

export const TRACKS_HOST = 'tracks.e2e.test';
export const CDN_HOST = 'cdn.e2e.test';
export const TRACKS_ORIGIN = `https://${TRACKS_HOST}`;
export const CDN_ORIGIN = `https://${CDN_HOST}`;

const root = resolve(import.meta.dirname, '../../..');
/** The production build whose network tracks are on TRACKS_ORIGIN. */
export const TRACKS_BUILD = resolve(root, 'dist-tracks');

/** The first tracks of the Night Drive page, by their paths on the tracks host. */
export const NIGHT_DRIVE_TRACKS = [
  { path: '/streams/night-drive/Night%20Drive%20Intro.mp3', title: 'Night Drive Intro' },
  { path: '/streams/night-drive/City%20Lights.mp3', title: 'City Lights' },
  { path: '/streams/night-drive/Neon%20Rain.mp3', title: 'Neon Rain' },
] as const;

interface Certificate {
  readonly key: Buffer;
  readonly cert: Buffer;
}

let certificate: Certificate | undefined;

/** A self-signed certificate for the .e2e.test hosts and 127.0.0.1, made once per worker with the openssl tool. */
export function testCertificate(): Certificate {
  if (certificate) return certificate;
  const folder = mkdtempSync(join(tmpdir(), 'e2e-tls-'));
  const key = join(folder, 'key.pem');
  const cert = join(folder, 'cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', '/CN=e2e.test', '-addext', 'subjectAltName=DNS:*.e2e.test,DNS:e2e.test,IP:127.0.0.1',
    '-keyout', key, '-out', cert,
  ], { stdio: 'ignore' });
  certificate = { key: readFileSync(key), cert: readFileSync(cert) };
  return certificate;
}

export interface SeenRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly path: string;
  readonly range?: string;
  readonly at: number;
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** One local https host: the sample streams unless a path is answered otherwise. */
export interface TrackHost {
  readonly host: string;
  /** https://host, as the page names it. */
  readonly origin: string;
  readonly port: number;
  readonly requests: SeenRequest[];
  /** Requests for one path (without its query). */
  requestsFor(path: string): SeenRequest[];
  /** Answers `path` with a redirect to `location` from now on. */
  redirect(path: string, location: string, status?: 301 | 302 | 303 | 307 | 308): void;
  /** Answers `path` with `handler` from now on. */
  answer(path: string, handler: Handler): void;
  close(): Promise<void>;
}

const pathOf = (url: string) => url.split('?')[0] ?? url;

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((done) => server.close(() => done()));
}

export async function startTrackHost(host: string): Promise<TrackHost> {
  const streams = createSampleStreamsMiddleware();
  const overrides = new Map<string, Handler>();
  const requests: SeenRequest[] = [];
  const server = createHttpsServer(testCertificate(), (request, response) => {
    const url = request.url ?? '/';
    requests.push({ method: request.method ?? 'GET', path: url, range: request.headers.range, at: Date.now() });
    const override = overrides.get(pathOf(url));
    if (override) return override(request, response);
    streams(request, response, () => response.writeHead(404, { 'access-control-allow-origin': '*' }).end('Not found\n'));
  });
  const port = await listen(server);
  return {
    host,
    origin: `https://${host}`,
    port,
    requests,
    requestsFor: (path) => requests.filter((request) => pathOf(request.path) === path),
    redirect(path, location, status = 302) {
      overrides.set(path, (_request, response) => response.writeHead(status, { location, 'access-control-allow-origin': '*', 'content-length': '0' }).end());
    },
    answer(path, handler) {
      overrides.set(path, handler);
    },
    close: () => closeServer(server),
  };
}


export interface AppServer {
  /** http://127.0.0.1:port: a secure context, so the app runs as it would on its https host. */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves a production build as a plain static host would: files with byte ranges, the app page for the rest. */
export async function serveBuild(folder = TRACKS_BUILD): Promise<AppServer> {
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`${folder} has no build: run "npm run test:e2e", which makes it`);
  }
  const server = createHttpServer((request, response) => {
    const path = decodeURIComponent(pathOf(request.url ?? '/'));
    let file = normalize(join(folder, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(folder)) return void response.writeHead(403).end();
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(path) !== '') return void response.writeHead(404).end();
      file = join(folder, 'index.html');
    }
    const size = statSync(file).size;
    const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    const range = parseRange(request.headers.range, size);
    if (range === 'unsatisfiable') return void response.writeHead(416, { ...headers, 'content-range': `bytes */${size}` }).end();
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    headers['content-length'] = String(size === 0 ? 0 : end - start + 1);
    response.writeHead(range ? 206 : 200, headers);
    if (request.method === 'HEAD' || size === 0) return void response.end();
    createReadStream(file, { start, end }).pipe(response);
  });
  const port = await listen(server);
  return { origin: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

export interface OriginsBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/**
 * A Chromium of the test's own (launched as the project launches its browsers) that resolves
 * each host to its local server and accepts the test certificate, with a context made as the
 * project makes them (phone viewport, touch, workers blocked unless `contextOptions` says otherwise).
 */
export async function launchWithHosts(
  hosts: readonly TrackHost[],
  contextOptions: BrowserContextOptions = {},
  testInfo: TestInfo = test.info(),
): Promise<OriginsBrowser> {
  const use = testInfo.project.use;
  const rules = hosts.map((host) => `MAP ${host.host} 127.0.0.1:${host.port}`).join(',');
  const browser = await chromium.launch({
    ...use.launchOptions,
    args: [...(use.launchOptions?.args ?? []), '--ignore-certificate-errors', `--host-resolver-rules=${rules}`],
  });
  const context = await browser.newContext({
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    serviceWorkers: use.serviceWorkers,
    ...contextOptions,
  });
  const page = await context.newPage();
  return { browser, context, page, close: () => browser.close() };
}

/** Violations of the page's content security policy, as the page itself saw them. */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return () => page.evaluate(() => [...((window as unknown as { __policyViolations?: string[] }).__policyViolations ?? [])]);
}
