// @vitest-environment node
import { readFileSync } from 'node:fs';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onlinePlayer1Tracks } from '../src/config/content/sampleAssets';
import { startStreamHosts, type StreamHosts } from './faultTable.server';
import { itemAt } from '../test/fakes/present';

/**
 * Starts the two local https stream hosts on real sample files and checks what a client receives
 * on the wire under several of their faults. One pair of hosts serves the whole suite, so faults,
 * request log and refused connections are shared state that has to be reset before each case. The
 * cases set a fault, fetch the same track address through `get`, and compare status, headers and
 * bytes with the file on disk.
 */
const streamsRoot = join(import.meta.dirname, '../samples/streams');
const track = itemAt(onlinePlayer1Tracks, 0);
/**
 * The byte comparisons hold only while the routes file maps the track's address to this same file.
 */
const file = readFileSync(join(streamsRoot, 'tracks/nocturne.mp3'));

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The connection ended before the answer was whole. */
  cut: boolean;
}

/**
 * Resolves even when the body breaks off, with `cut` set and the bytes received so far; it rejects
 * only if the connection fails before any headers arrive. Redirects are not followed, so a 302
 * comes back as it is. `agent: false` opens a new connection per call, so no case inherits a
 * socket that an earlier fault destroyed.
 */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, headers, rejectUnauthorized: false, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // A broken answer can fire more than one of the events below; the first call settles the
        // promise and later ones have no effect.
        const done = (cut: boolean) => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), cut });
        res.on('end', () => done(!res.complete));
        res.on('aborted', () => done(true));
        res.on('error', () => done(true));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Port 0 lets the system choose; each number is handed out only after its probe server has closed,
 * so the hosts can bind it.
 */
async function freePorts(): Promise<[number, number]> {
  const one = () =>
    new Promise<number>((resolve) => {
      const server = createServer();
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number };
        server.close(() => resolve(port));
      });
    });
  return [await one(), await one()];
}

let hosts: StreamHosts;

beforeAll(async () => {
  // The default stall of 30 seconds would hold up the stall case, hence 100 ms.
  hosts = await startStreamHosts({ ports: await freePorts(), root: streamsRoot, stallMs: 100 });
});
afterAll(async () => {
  await hosts.close();
});
beforeEach(async () => {
  await hosts.reset();
});

describe('the fault table stream hosts', () => {
  it('serve the configured addresses on both hosts, byte ranges included, and count the bytes sent', async () => {
    const whole = await get(hosts.origins[0], track.path);
    expect(whole.status).toBe(200);
    expect(whole.body.equals(file)).toBe(true);
    // Range ends are inclusive: 100-199 is 100 bytes, which `subarray(100, 200)` matches with its
    // exclusive end.
    const part = await get(hosts.origins[1], track.path, { Range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${file.length}`);
    expect(part.body.equals(file.subarray(100, 200))).toBe(true);
    expect(hosts.requests().map((entry) => [entry.host, entry.status, entry.bytes, entry.done])).toEqual([
      [0, 200, file.length, true],
      [1, 206, 100, true],
    ]);
    // Asked after the log check, because unknown paths are logged too and would add a third entry.
    expect((await get(hosts.origins[0], '/streams/night-drive/nothing.mp3')).status).toBe(404);
  });

  it('spoil the first answer only for reset and stall, and every answer for the others', async () => {
    hosts.setFault(track.path, 'reset');
    const broken = await get(hosts.origins[0], track.path);
    expect(broken.cut).toBe(true);
    expect(broken.body.length).toBeLessThan(file.length);
    expect((await get(hosts.origins[0], track.path)).body.equals(file)).toBe(true);

    // Setting a fault also restarts the address's answer count, so the next request is a first
    // answer again.
    hosts.setFault(track.path, 'stall');
    const stalled = await get(hosts.origins[0], track.path);
    expect(stalled).toMatchObject({ status: 200, cut: true });
    expect(stalled.body.length).toBe(0);

    hosts.setFault(track.path, 'noRange');
    const ignored = await get(hosts.origins[0], track.path, { Range: 'bytes=100-199' });
    expect(ignored.status).toBe(200);
    expect(ignored.headers['accept-ranges']).toBeUndefined();
    expect(ignored.body.length).toBe(file.length);

    hosts.setFault(track.path, 'redirectLoop');
    const loop = await get(hosts.origins[0], track.path);
    expect([loop.status, loop.headers.location]).toEqual([302, track.path]);
  });

  it('send the first host to the second, which answers', async () => {
    hosts.setDefaultFault('redirectOtherHost');
    const first = await get(hosts.origins[0], track.path);
    expect([first.status, first.headers.location]).toEqual([302, `${hosts.origins[1]}${track.path}`]);
    expect((await get(hosts.origins[1], track.path)).body.equals(file)).toBe(true);
  });

  it('overstate: claim 20 times the size, send the real bytes, then end short', async () => {
    hosts.setFault(track.path, 'overstate');
    const head = await get(hosts.origins[0], track.path);
    expect(head.headers['content-length']).toBe(String(file.length * 20));
    expect(head.cut).toBe(true);
    expect(head.body.equals(file)).toBe(true);
    // Starts past the real end but inside the claimed size, so the answer is 206, not 416. For a
    // 1000-byte file, `bytes=1010-` gives `bytes 1010-19999/20000` and an empty body.
    const tail = await get(hosts.origins[0], track.path, { Range: `bytes=${file.length + 10}-` });
    expect(tail.status).toBe(206);
    expect(tail.headers['content-range']).toBe(`bytes ${file.length + 10}-${file.length * 20 - 1}/${file.length * 20}`);
    expect(tail.body.length).toBe(0);
  });

  it('go down (every connection reset and counted) and come back on the same ports', async () => {
    await hosts.goDown();
    await expect(get(hosts.origins[0], track.path)).rejects.toThrow();
    await expect(get(hosts.origins[1], track.path)).rejects.toThrow();
    expect(hosts.refusedConnections().map((entry) => entry.host)).toEqual([0, 1]);
    await hosts.goUp();
    expect((await get(hosts.origins[0], track.path)).status).toBe(200);

    // Here the hosts stay up and only this address drops its connections, until `comeBack`; the
    // fault itself remains set.
    hosts.setFault(track.path, 'downThenUp');
    await expect(get(hosts.origins[0], track.path)).rejects.toThrow();
    hosts.comeBack();
    expect((await get(hosts.origins[0], track.path)).status).toBe(200);
  });
});
