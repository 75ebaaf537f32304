// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  hlsTestStreamPath,
  onlinePlayer1Tracks,
  onlinePlayer2Tracks,
  onlinePlayer3Tracks,
  packagedTracks,
} from '../src/config/content/sampleAssets';
import { createSampleStreamsMiddleware, parseRange } from './sampleStreams';
import { itemAt } from '../test/fakes/present';

/**
 * Runs the sample stream middleware in a real HTTP server on the loopback address and compares its
 * answers, byte for byte where a body matters, with the files on disk. The expected file for an
 * address is looked up in the same `routes.json` that lists the samples. Requests go out through
 * one raw helper, so encoded and dotted paths arrive untouched. The server and its port are set up
 * once, before the tests, and shared by them. The range parser is also tested on its own, without
 * a server.
 */
const streamsRoot = fileURLToPath(new URL('../samples/streams/', import.meta.url));
const routes = (JSON.parse(readFileSync(`${streamsRoot}routes.json`, 'utf8')) as {
  routes: { address: string; file: string }[];
}).routes;
/**
 * The address must match a route exactly, percent-encoding and query included. An unknown one
 * throws, so a wrong address in a test is not mistaken for a wrong answer.
 */
const fileOf = (address: string): Buffer => {
  const route = routes.find((r) => r.address === address);
  if (!route) throw new Error(`no route for ${address}`);
  return readFileSync(`${streamsRoot}${route.file}`);
};

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let server: Server;
let port: number;

// A raw request, so the path reaches the server exactly as written (no URL
// normalisation on the client side).
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Resolves for every status, errors included, once the whole body has arrived; it rejects only
  // when the connection or the response stream fails.
  return new Promise((resolvePromise, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  const middleware = createSampleStreamsMiddleware();
  server = createServer((req, res) =>
    middleware(req, res, () => {
      // 299 is a status none of these tests expects from the middleware itself, so seeing it
      // proves the request was handed on.
      res.writeHead(299, { 'Content-Type': 'text/plain' });
      res.end('passed on');
    }),
  );
  // Port 0 lets the system pick a free port, which is known only once the server is listening;
  // that is why it is read after the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
});

describe('sample stream server', () => {
  // Found by title, so the track may move within its list. If the title is gone, the path becomes
  // an empty string and the first check of the test fails.
  const direct = onlinePlayer2Tracks.find((t) => t.title === 'Café at Dawn');
  const directWithAmpersand = onlinePlayer1Tracks.find((t) => t.title === 'Rain & Roses');
  const shared = itemAt(onlinePlayer3Tracks, 3);

  it.each([
    ['a plain direct address', itemAt(onlinePlayer1Tracks, 0).path],
    ['a direct address with an encoded é', direct?.path ?? ''],
    ['a direct address with an encoded &', directWithAmpersand?.path ?? ''],
  ])('serves %s as the whole MP3', async (_name, path) => {
    // Makes sure the address really contains an encoded é (%C3%A9), & (%26) or space (%20);
    // otherwise the decoding would go untested.
    expect(path).toMatch(/%(C3%A9|26|20)/);
    const answer = await get(path);
    const bytes = fileOf(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.headers['content-length']).toBe(String(bytes.length));
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['content-disposition']).toBeUndefined();
    expect(answer.body.equals(bytes)).toBe(true);
  });

  it('serves a file-sharing address as an attachment without a file name', async () => {
    // With no .mp3 in the address, the media type checked below cannot have been taken from its
    // ending.
    expect(shared.path).not.toMatch(/\.mp3/);
    const answer = await get(shared.path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('audio/mpeg');
    expect(answer.headers['content-disposition']).toBe('attachment');
    expect(answer.body.equals(fileOf(shared.path))).toBe(true);
  });

  it('answers every configured network address', async () => {
    const all = [...onlinePlayer1Tracks, ...onlinePlayer2Tracks, ...onlinePlayer3Tracks];
    // The fixed total catches a track dropped from or added to a list by accident; change it along
    // with the lists.
    expect(all).toHaveLength(44);
    const statuses = await Promise.all(all.map(async (t) => [t.path, (await get(t.path, {}, 'HEAD')).status]));
    // Comparing the list of failures with an empty one makes a failing run name the addresses
    // concerned.
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
  });

  it('answers byte ranges with 206 and the exact slice', async () => {
    const path = itemAt(onlinePlayer1Tracks, 1).path;
    const bytes = fileOf(path);
    const size = bytes.length;
    // For a file of 1000 bytes these would be 100-199, 990-999, 500-999 and 0-999: an open end
    // runs to the last byte, a bare suffix counts back from the end, and an end past the file is
    // clipped.
    const cases: [string, number, number][] = [
      ['bytes=100-199', 100, 199],
      [`bytes=${size - 10}-`, size - 10, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=0-${size + 1000}`, 0, size - 1],
    ];
    for (const [header, start, end] of cases) {
      const answer = await get(path, { Range: header });
      expect(answer.status, header).toBe(206);
      expect(answer.headers['content-range'], header).toBe(`bytes ${start}-${end}/${size}`);
      expect(answer.headers['content-length'], header).toBe(String(end - start + 1));
      // Range ends are inclusive while `subarray` stops before its end, hence the + 1; 100-199 is
      // 100 bytes.
      expect(answer.body.equals(bytes.subarray(start, end + 1)), header).toBe(true);
    }
  });

  it('answers 416 to a range past the end', async () => {
    const path = shared.path;
    const size = fileOf(path).length;
    // The first valid position is 0 and the last is size - 1, so a start equal to the size is
    // already outside. "-0" asks for the last zero bytes, which no slice can satisfy.
    for (const header of [`bytes=${size}-`, `bytes=${size + 5}-${size + 10}`, 'bytes=-0']) {
      const answer = await get(path, { Range: header });
      expect(answer.status, header).toBe(416);
      expect(answer.headers['content-range'], header).toBe(`bytes */${size}`);
    }
  });

  // Besides unknown names, this covers a sharing address with no item at all and the route list
  // itself, which does lie in the stream folder but is not a stream.
  it.each([
    '/streams/night-drive/Not%20A%20Track.mp3',
    '/streams/tracks/missing.mp3',
    '/share/fetch?item=NoSuchItem',
    '/share/fetch',
    '/streams/routes.json',
  ])('answers 404 to the unknown address %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });

  // A packaged MP3 has a type the server would serve, so only the folder check stops it.
  const packagedMp3 = `public/${itemAt(packagedTracks, 0).location}`;
  // The same climb out of the folder written in several ways: encoded slashes, plain dots, encoded
  // dots, and from inside a subfolder. A check made before decoding would miss some of them.
  it.each([
    '/streams/..%2f..%2fpackage.json',
    '/streams/../../package.json',
    '/streams/%2e%2e/%2e%2e/package.json',
    '/streams/hls/..%2F..%2F..%2Fpackage.json',
    `/streams/..%2f..%2f${packagedMp3.replaceAll('/', '%2f')}`,
    `/streams/../../${packagedMp3}`,
  ])('never serves a file outside the stream folder: %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(403);
    expect(answer.headers['content-type']).not.toBe('audio/mpeg');
  });

  it('serves the HLS playlist and its segments with their media types', async () => {
    const playlist = await get(hlsTestStreamPath);
    expect(playlist.status).toBe(200);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // The playlist names its segments relative to itself, so the segment's address is the
    // playlist's with the file name exchanged.
    const segment = playlist.body.toString().split('\n').find((line) => line.endsWith('.ts'));
    expect(segment).toBeDefined();
    const answer = await get(hlsTestStreamPath.replace('index.m3u8', segment ?? ''));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('video/mp2t');
    expect(answer.body[0]).toBe(0x47); // MPEG-TS sync byte
  });

  it('answers HEAD without a body and a CORS preflight for Range', async () => {
    const head = await get(itemAt(onlinePlayer1Tracks, 2).path, {}, 'HEAD');
    expect(head.status).toBe(200);
    // HEAD has to announce the length of the full file although it sends none of it.
    expect(head.headers['content-length']).toBe(String(fileOf(itemAt(onlinePlayer1Tracks, 2).path).length));
    expect(head.body.length).toBe(0);
    const preflight = await get(itemAt(onlinePlayer1Tracks, 2).path, {
      Origin: 'http://127.0.0.1:9999', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range',
    }, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // The header may be a string, a list or absent, and its case is free, so it is turned into
    // lower-case text first.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('range');
  });

  it('passes every other address on to the next handler', async () => {
    // "/streamsx/" shares its first letters with the stream folder, so a prefix test without the
    // closing slash would wrongly claim it.
    for (const path of ['/', '/index.html', '/downloaded_assets/x.mp3', '/streamsx/a.mp3']) {
      expect((await get(path)).status, path).toBe(299);
    }
  });

  it('rejects malformed percent-encoding and unsupported methods', async () => {
    // The last escape, "%A", has only one hex digit, so the path cannot be decoded.
    expect((await get('/streams/night-drive/%E0%A4%A.mp3')).status).toBe(400);
    expect((await get(itemAt(onlinePlayer1Tracks, 0).path, {}, 'POST')).status).toBe(405);
  });
});

describe('parseRange', () => {
  // Three kinds of result for a 100-byte file: a clipped inclusive range, "unsatisfiable" for a
  // well-formed range with no byte in the file, and null for a header that is absent, malformed or
  // of an unsupported form. "bytes=9-5" runs backwards and so counts as malformed, not
  // unsatisfiable.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-1000', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-5', null],
    ['bytes=0-1,5-6', null],
    ['items=0-5', null],
    ['bytes=-', null],
  ] as const)('%s of 100 bytes -> %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
