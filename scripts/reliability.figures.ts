// Reliability figures: corrupted MP3s through the tag reader, a misbehaving stream server,
// garbage in every preference, 500 skips in a row, and the data each played track costs. Each
// check prints its figures; a check that is plainly broken also fails. Run with `npm run reliability`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type CDPSession } from '@playwright/test';
import { extractPicture } from '../src/audio/extractPicture';
import { MAX_LYRIC_CHARS, MAX_LYRIC_LINES, readLyrics } from '../src/audio/lyricsFrames';
import { mediaItemOfTrack } from '../src/audio/TrackRepository';
import { AudioSourceType } from '../src/config/AppConfig';
import { openHarness, packaged, type HarnessTrack } from '../test/e2e/support/audioHarness';
import { countNetworkTrips, type NetworkTrip } from '../test/e2e/support/networkBytes';
import { control, instrument, NIGHT_DRIVE_PLAYER, openPlayerPage, routeView, shownPositionSeconds } from '../test/e2e/support/player';
import { waitForWorkerControl } from '../test/e2e/support/worker';
import { bytes, frame, latin1, sylt, tag, uslt } from '../test/fakes/id3Tags';
import { startFaultServer, type FaultKind } from './faultStreamServer';
import { itemAt } from '../test/fakes/present';

/**
 * Each check builds its own bad input or conditions, drives the reader, the harness page or a
 * player page with it, tallies what happened and prints the result through one shared helper. The
 * two file generators draw on a seeded source, so both readers meet the same damaged bytes on each
 * run. The browser checks time recovery, read the heap over the DevTools protocol, or count stream
 * responses with and without a service worker. Assertions follow the printed figures in most
 * checks, so a failing run still shows its numbers. The data checks set no limit on bytes and are
 * there to be read.
 */
const root = join(import.meta.dirname, '..');
const figure = (name: string, value: string | number) => console.log(`[figure] ${name}: ${value}`);

/** A small deterministic random source, so a run can be repeated byte for byte. */
function random(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer, the range the step below works in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.15e15), so it is exact before `>>> 0` cuts it
    // back to 32 bits. A much larger multiplier would round and change the sequence. Seed 12 steps
    // to 1033878523, which gives about 0.2407.
    state = (state * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 keeps the result at 0 or above and below 1, so `Math.floor(next() * n)`
    // stays within 0 to n - 1.
    return state / 2 ** 32;
  };
}

/**
 * Packs a size the way an ID3 header stores it: seven bits per byte, top bit clear. 200 becomes 0,
 * 0, 1, 72, as 128 + 72 = 200. Bits from 2^28 upwards are dropped.
 */
function syncsafe(size: number): number[] {
  return [(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f];
}

/** 200 damaged files made from the packaged tracks: truncated, garbage headers, huge sizes, empty, noise. */
function corruptedFiles(): { kind: string; bytes: Uint8Array }[] {
  const folder = join(root, 'public/downloaded_assets/audioplayer_1712345678_0a1b2c3d4e');
  const sources = readdirSync(folder).filter((name) => name.endsWith('.mp3')).map((name) => new Uint8Array(readFileSync(join(folder, name))));
  const next = random(12);
  const files: { kind: string; bytes: Uint8Array }[] = [];
  const kinds = ['truncated', 'garbage header', 'huge declared size', 'zero length', 'frame-like noise', 'random noise', 'flipped bytes in tag'];
  // Sources and kinds both advance with `i`. With seven kinds, 200 files make 29 each of the first
  // four and 28 of the rest. Every kind meets every source only while the number of MP3s is not a
  // multiple of seven.
  for (let i = 0; i < 200; i++) {
    const source = itemAt(sources, i % sources.length);
    const kind = itemAt(kinds, i % kinds.length);
    let bytes: Uint8Array;
    switch (kind) {
      case 'truncated':
        // The cut falls within the first 40,000 bytes, and may leave nothing at all.
        bytes = source.slice(0, Math.floor(next() * Math.min(source.length, 40_000)));
        break;
      case 'garbage header':
        // A copy, because the same source array comes round again for later files and must stay
        // undamaged.
        bytes = source.slice();
        // Bytes 3 to 9 of an ID3 header hold the version, flags and size. The first three bytes
        // are left alone, so a file that starts with a tag marker still gets past that test and
        // the reader has to cope with the rest.
        for (let b = 3; b < 10; b++) bytes[b] = Math.floor(next() * 256);
        break;
      case 'huge declared size':
        bytes = source.slice();
        // The four size bytes at offset 6 take their largest syncsafe value, 2^28 - 1 or
        // 268,435,455 bytes, far more than the tag could really hold.
        bytes.set([0x7f, 0x7f, 0x7f, 0x7f], 6);
        break;
      case 'zero length':
        bytes = new Uint8Array(0);
        break;
      case 'frame-like noise': {
        bytes = new Uint8Array(1 << 20);
        // A valid ID3v2.3 header that declares a 64-byte body. With its own 10 bytes the tag ends
        // at 74, where the noise below begins; the 64 bytes between stay zero.
        bytes.set([0x49, 0x44, 0x33, 3, 0, 0, ...syncsafe(64)]);
        // Each pair looks like the start of an MPEG audio frame, so a search for frames finds a
        // candidate every two bytes across 1 MiB. Start and length are both even, so the last pair
        // fits; an odd remainder would make `set` throw.
        for (let b = 74; b < bytes.length; b += 2) bytes.set([0xff, 0xfb], b);
        break;
      }
      case 'random noise':
        bytes = Uint8Array.from({ length: 50_000 + Math.floor(next() * 50_000) }, () => Math.floor(next() * 256));
        break;
      default:
        bytes = source.slice();
        for (let n = 0; n < 40; n++) {
          // Hits land from 10 to 4009, past the tag header, so the tag is still recognised and the
          // damage is inside it.
          const at = 10 + Math.floor(next() * 4000);
          // Inverts all eight bits, so a place hit twice is restored. Past the end of a short file
          // the read falls back to 0 and the typed array ignores the write.
          bytes[at] = (bytes[at] ?? 0) ^ 0xff;
        }
    }
    files.push({ kind, bytes });
  }
  return files;
}

/** Where a frame with this id starts in the file, or -1. */
function frameAt(file: Uint8Array, id: string): number {
  const code = [...id].map((c) => c.charCodeAt(0));
  // A plain byte search from just after the 10-byte tag header; the first match wins and frame
  // sizes are not followed.
  for (let i = 10; i + 4 <= file.length; i++) if (code.every((c, k) => file[i + k] === c)) return i;
  return -1;
}

/** 70 damaged lyric frames, made from the packaged track with plain and timed words and from scratch. */
function corruptedLyricFiles(): { kind: string; bytes: Uint8Array }[] {
  const folder = join(root, 'public/downloaded_assets/audioplayer_1712345678_0a1b2c3d4e');
  const source = new Uint8Array(readFileSync(join(folder, 'file_1712345678123.mp3')));
  const [plainAt, timedAt] = [frameAt(source, 'USLT'), frameAt(source, 'SYLT')];
  // Without this stop, a -1 would be used as an offset below and the damage would land outside the
  // lyric frames, leaving the check to pass without testing them.
  if (plainAt < 0 || timedAt < 0) throw new Error('the sample track with lyrics has lost its lyric frames');
  const next = random(22);
  const kinds = ['random lyric frame size', 'lyric frame cut short', 'flipped bytes in lyrics', 'huge plain lyrics', 'huge timed lyrics', 'timed lyrics without terminators', 'odd-length UTF-16 lyrics'];
  const files: { kind: string; bytes: Uint8Array }[] = [];
  // Ten files of each kind. Seven is odd, so `i % 2` alternates from one file of a kind to the
  // next: the first kind gets 0, 7, 14 and so on, damaging the timed and plain frames in turn,
  // five times each.
  for (let i = 0; i < 70; i++) {
    const kind = kinds[i % kinds.length] ?? 'random lyric frame size';
    let file: Uint8Array;
    switch (kind) {
      case 'random lyric frame size':
        file = source.slice();
        // Adding 4 skips the frame id and lands on its size field. Masking with 0x7f keeps the top
        // bit of the first byte clear; the other three can take any value.
        file.set([0x7f, 0xff, 0xff, 0xff].map((b) => b & Math.floor(next() * 256)), (i % 2 ? plainAt : timedAt) + 4);
        break;
      case 'lyric frame cut short':
        // Keeps the 10-byte frame header and at most 199 bytes of its body, so the size in the
        // header may promise more than is there.
        file = source.slice(0, timedAt + 10 + Math.floor(next() * 200));
        break;
      case 'flipped bytes in lyrics':
        file = source.slice();
        for (let n = 0; n < 40; n++) {
          // The range starts at the frame itself, so its id and size can be hit as well as the
          // words.
          const at = plainAt + Math.floor(next() * 1200);
          file[at] = (file[at] ?? 0) ^ 0xff;
        }
        break;
      case 'huge plain lyrics':
        // 8 MiB of a single byte: newlines for odd `i`, which press on the line cap, and the
        // letter a for even `i`, one line of 8,388,608 characters that presses on the character
        // cap.
        file = tag(4, [frame('USLT', uslt(3, new Uint8Array(8 << 20).fill(i % 2 ? 0x0a : 0x61)), 4)]);
        break;
      case 'huge timed lyrics':
        // The times are random, so the 100,000 lines are not in time order either.
        file = tag(3, [frame('SYLT', sylt(0, 2, Array.from({ length: 100_000 }, (_, n): [Uint8Array, number] => [latin1(`line ${n}`), Math.floor(next() * 1e6)])), 3)]);
        break;
      case 'timed lyrics without terminators':
        // The 1 MiB of text contains no zero byte, so a search for the end of the first line runs
        // to the end of the frame.
        file = tag(3, [frame('SYLT', bytes([0], 'eng', [2, 1], new Uint8Array(1 << 20).fill(0x41)), 3)]);
        break;
      default:
        file = tag(3, [frame('USLT', bytes([1], 'eng', [0xff, 0xfe, 0, 0], Uint8Array.from({ length: 2001 + i }, () => Math.floor(next() * 256))), 3)]);
    }
    files.push({ kind, bytes: file });
  }
  return files;
}

interface HeapReading {
  /** What the JS heap holds after a full collection. */
  readonly usedBytes: number;
  /** The same, less the machine code V8 compiles for hot functions: it grows for the first
   * thousand or so skips as the skip path gets optimised, then stops, and is no leak. */
  readonly dataBytes: number;
}

/**
 * The two sizes come from different sources: `usedBytes` from the runtime's own count, `dataBytes`
 * by adding up the nodes of a heap snapshot. Their difference is therefore not exactly the
 * compiled code; compare each only with its own earlier readings.
 */
async function readHeap(cdp: CDPSession): Promise<HeapReading> {
  // Garbage not yet collected would otherwise show up as growth between two readings.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Taken before the snapshot, so that nothing the snapshot itself allocates is counted.
  const usedBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  // The snapshot arrives as text chunks while the command below runs, so the listener has to be in
  // place first. It is removed afterwards, or it would go on gathering the chunks of later
  // readings.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  // Nodes are one flat array of numbers, `fields.length` per node, in the order this list names.
  // Looking up the positions by name keeps the loop right if that order changes.
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let dataBytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // A node's type is stored as an index into `types`, so it is translated before the comparison.
    if (types[itemAt(snapshot.nodes, i + typeAt)] !== 'code') dataBytes += itemAt(snapshot.nodes, i + sizeAt);
  }
  return { usedBytes, dataBytes };
}

test('200 corrupted MP3s through the tag reader: no crash, none over 2 s', async () => {
  const outcomes = new Map<string, number>();
  let slowest = 0;
  let slowestKind = '';
  for (const { kind, bytes } of corruptedFiles()) {
    const started = performance.now();
    let outcome: string;
    // A rejection is a normal outcome for a damaged file and is tallied under the error's name.
    // Only a wait of 2 s or an empty picture passed off as a success fails the check.
    try {
      const result = await Promise.race([
        extractPicture(bytes).then((picture) => (picture.length > 0 ? 'picture' : 'empty picture')),
        new Promise<string>((resolve) => setTimeout(() => resolve('hang over 2 s'), 2000)),
      ]);
      outcome = result;
    } catch (error) {
      outcome = `no picture (${(error as Error).name})`;
    }
    const ms = performance.now() - started;
    if (ms > slowest) [slowest, slowestKind] = [ms, kind];
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  }
  for (const [outcome, count] of outcomes) figure(`tag reader outcome "${outcome}"`, count);
  figure('tag reader slowest file (ms)', `${slowest.toFixed(1)} (${slowestKind})`);
  expect(outcomes.get('hang over 2 s') ?? 0).toBe(0);
  expect(outcomes.get('empty picture') ?? 0).toBe(0);
  // The title never comes from the tag: a track without one is named after its file.
  const item = mediaItemOfTrack({ sourceType: AudioSourceType.assets, location: 'downloaded_assets/p/broken file.mp3', info: {} });
  figure('title of an untitled damaged track', item.title);
  expect(item.title).toBe('broken file.mp3');
});

test('the damaged MP3s and 70 damaged lyric frames through the lyrics reader: no throw, none over 2 s, caps kept', async () => {
  const outcomes = new Map<string, number>();
  let slowest = 0;
  let slowestKind = '';
  const overCap: string[] = [];
  for (const { kind, bytes: file } of [...corruptedFiles(), ...corruptedLyricFiles()]) {
    const started = performance.now();
    let outcome: string;
    try {
      // The reader is called directly, without a promise to race against a timer, so the 2 s limit
      // is checked on the measured times at the end.
      const { synced, plain } = readLyrics(file);
      for (const lyrics of [synced, plain]) {
        // Absent lyrics count as 0 lines and 0 characters. Timed and plain lyrics are held to the
        // caps separately, so one file can add its kind to the list twice.
        const chars = lyrics?.lines.reduce((sum, line) => sum + line.text.length, 0) ?? 0;
        if ((lyrics?.lines.length ?? 0) > MAX_LYRIC_LINES || chars > MAX_LYRIC_CHARS) overCap.push(kind);
      }
      outcome = synced || plain ? `lyrics${synced?.cut || plain?.cut ? ', cut' : ''}` : 'no lyrics';
    } catch (error) {
      outcome = `threw ${(error as Error).name}`;
    }
    const ms = performance.now() - started;
    if (ms > slowest) [slowest, slowestKind] = [ms, kind];
    // The kind is part of the key, so the figures show which damage led to which outcome. The
    // check below looks for "threw" anywhere in the key, so no kind may have that word in its
    // name.
    const key = `${kind}: ${outcome}`;
    outcomes.set(key, (outcomes.get(key) ?? 0) + 1);
  }
  for (const [outcome, count] of outcomes) figure(`lyrics reader "${outcome}"`, count);
  figure('lyrics reader slowest file (ms)', `${slowest.toFixed(1)} (${slowestKind})`);
  expect([...outcomes.keys()].filter((key) => key.includes('threw'))).toEqual([]);
  expect(overCap).toEqual([]);
  expect(slowest).toBeLessThan(2000);
});

test('a misbehaving stream server: time to recovery or to the one message', async ({ page }) => {
  const server = await startFaultServer();
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(String(error)));
  try {
    const kinds: FaultKind[] = ['ok', 'reset', 'stall', 'notFound', 'html', 'noRange', 'redirectLoop'];
    for (const kind of kinds) {
      await openHarness(page);
      // The faulty stream comes first and a packaged track second, so a player that gives up on
      // the stream has something to move on to. The title is the fault's name, which is how the
      // outcome is told apart below.
      const tracks: HarnessTrack[] = [{ kind: 'network', location: server.url(kind, `figures-${kind}`), title: kind }, itemAt(packaged, 0).track];
      await page.evaluate((list) => window.audioHarness.open('faults', list), tracks);
      const started = Date.now();
      await page.evaluate(() => window.audioHarness.play('faults'));
      await expect
        .poll(async () => {
          const state = await page.evaluate(() => window.audioHarness.state('faults'));
          // Satisfied by either track: being past 500 shows that sound is really advancing, not
          // just that play was asked for.
          return state.playing && state.position > 500;
        }, { timeout: 60_000, intervals: [100] })
        .toBe(true);
      const state = await page.evaluate(() => window.audioHarness.state('faults'));
      const notices = await page.evaluate(() => window.audioHarness.notices('faults'));
      const outcome = state.currentTitle === kind ? 'plays on' : `moved on after ${notices.length} message(s)`;
      // The time includes playing up to that position and the polling step of 100 ms, so even the
      // "ok" stream does not come out near zero.
      figure(`fault "${kind}"`, `${outcome} in ${Date.now() - started} ms, ${server.requests(kind, `figures-${kind}`).length} request(s)`);
    }
    figure('uncaught errors', uncaught.length);
    expect(uncaught).toEqual([]);
  } finally {
    await server.close();
  }
});

test('garbage in every preference the app writes, then a reload: the app starts and plays', async ({ page }) => {
  // Replaces the longer limit of the configuration for this test alone.
  test.setTimeout(60_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  // Local storage belongs to an origin, so the app has to be loaded once before its keys can be
  // written.
  await page.goto('/');
  await page.evaluate(() => {
    // There are six keys here and six values below, and the set keeps insertion order, so these
    // pair off one to one: `launchNoticeShown` gets the broken "{", `playbackPlace` the
    // well-formed string with a numeric page id. Further keys found in storage start again from
    // the first value.
    const keys = ['launchNoticeShown', 'FIREBASE_ANALYTICS_ENABLED', 'rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain', 'playbackPlace'];
    const garbage = ['{', 'null', '{"type":"bool","value":"false"}', '{"type":"int","value":"7"}', '[1,2]', '{"type":"string","value":"{\\"pageId\\":3}"}'];
    // Every key the app has written so far, and the ones it writes later.
    const all = new Set([...keys.map((key) => `pref:${key}`), ...Object.keys(localStorage).filter((key) => key.startsWith('pref:'))]);
    [...all].forEach((key, i) => localStorage.setItem(key, garbage[i % garbage.length] ?? ''));
  });
  const started = Date.now();
  // The values are read by a fresh start of the app, not by the page that was open while they were
  // written.
  await page.reload();
  // An unreadable "launchNoticeShown" reads as never shown: the privacy notice comes first.
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await page.getByText('CLICK HERE').click();
  await page.getByText('Offline Favourites', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Play', exact: true }).last().click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true }).last()).toBeVisible({ timeout: 15_000 });
  figure('reload with garbage preferences to playing (ms)', Date.now() - started);
  figure('uncaught errors after garbage preferences', errors.length);
  expect(errors).toEqual([]);
});

test('500 skips in a row: heap after them against the heap after 10, media elements and object URLs', async ({ page, context }) => {
  test.setTimeout(240_000);
  // Runs before the page's own scripts, so it must be registered before the harness opens; URLs
  // made earlier would be missed. A URL is listed from its creation until it is revoked, and the
  // count is what remains.
  await page.addInitScript(() => {
    const live = new Set<string>();
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const url = create(object);
      live.add(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => {
      live.delete(url);
      revoke(url);
    };
    (window as unknown as { __liveObjectUrls: () => number }).__liveObjectUrls = () => live.size;
  });
  await openHarness(page);
  const cdp = await context.newCDPSession(page);
  await page.evaluate(() => window.audioHarness.recordElementEvents(false));
  // A queue of 50 taken round and round: every skip is a track change, and once each item has
  // been current the page holds all it ever will of the queue, so what grows after is per skip.
  // (A queue of 1000 distinct items grows by about 170 bytes the first time each item becomes
  // current, as the engine flattens its id and hands its title to the browser: that is the queue,
  // bounded by its length, not a leak.)
  const queueLength = 50;
  // The packaged files repeat, but each title is unique, so the current title alone tells the
  // position in the queue.
  const queue: HarnessTrack[] = Array.from({ length: queueLength }, (_, i) => ({ ...itemAt(packaged, i % packaged.length).track, title: `Skip ${i}` }));
  await page.evaluate((list) => window.audioHarness.open('skips', list), queue);
  await page.evaluate(() => window.audioHarness.play('skips'));
  await expect.poll(() => page.evaluate(() => window.audioHarness.state('skips').position)).toBeGreaterThan(200);
  // Where in the queue the player is; items that share a file share an id, so the engine's index cannot tell.
  let at = 0;
  // Makes `count` track changes one after another inside the page, then returns the new index,
  // which carries over to the next call. From 10, another 490 skips give 500, and 500 modulo 50 is
  // item 0. The numbers are passed as arguments because the function runs in the browser and
  // cannot see this scope.
  const skip = async (count: number) => {
    at = await page.evaluate(
      async ([n, from, last]: readonly [number, number, number]) => {
        let index = from;
        for (let i = 0; i < n; i++) {
          // The last item has no next one, so the round is closed by a jump to item 0, which
          // counts as one skip.
          if (index === last) {
            index = 0;
            await window.audioHarness.skipToQueueItem('skips', 0);
          } else {
            index++;
            await window.audioHarness.skipToNext('skips');
          }
        }
        // Let the last switch settle before measuring.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return index;
      },
      [count, at, queueLength - 1] as const,
    );
  };
  await skip(10);
  const after10 = await readHeap(cdp);
  const started = Date.now();
  await skip(490);
  // Takes off the fixed settling wait inside `skip`; the two values of 1500 have to change
  // together.
  const skipMs = Date.now() - started - 1500;
  const after500 = await readHeap(cdp);
  await skip(500);
  const after1000 = await readHeap(cdp);
  await skip(1000);
  const after2000 = await readHeap(cdp);
  const state = await page.evaluate(() => window.audioHarness.state('skips'));
  const elements = await page.evaluate(() => window.audioHarness.elementCount());
  const objectUrls = await page.evaluate(() => (window as unknown as { __liveObjectUrls: () => number }).__liveObjectUrls());
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
  const percent = (from: number, to: number) => (((to - from) / from) * 100).toFixed(2);
  figure('current item at the end', `${state.currentTitle ?? ''} (expected Skip ${at})`);
  figure('490 skips took (ms)', skipMs);
  figure('JS heap after 10 / 500 / 1000 / 2000 skips (MB)', [after10, after500, after1000, after2000].map((r) => mb(r.usedBytes)).join(' / '));
  figure('heap growth from 10 to 500 skips (%)', percent(after10.usedBytes, after500.usedBytes));
  figure('heap less compiled code after 10 / 500 / 1000 / 2000 skips (MB)', [after10, after500, after1000, after2000].map((r) => mb(r.dataBytes)).join(' / '));
  const dataGrowth = (after500.dataBytes - after10.dataBytes) / after10.dataBytes;
  figure('heap less compiled code, growth from 10 to 500 skips (%)', (dataGrowth * 100).toFixed(2));
  // By 1000 skips each of the 50 items has been current many times, so this difference leaves out
  // the one-off cost of the queue.
  figure('heap growth per skip from 1000 to 2000 skips (bytes)', ((after2000.usedBytes - after1000.usedBytes) / 1000).toFixed(0));
  figure('audio elements made', elements);
  figure('object URLs still alive', objectUrls);
  expect(state.currentTitle).toBe(`Skip ${at}`);
  // The 5% limit applies to the heap without compiled code, since the full heap also grows while
  // the engine optimises the skip path.
  expect(dataGrowth).toBeLessThan(0.05);
  expect(elements).toBeLessThanOrEqual(2);
  expect(objectUrls).toBe(0);
});

/** The size of the sample file each stream address serves. */
function streamFileSizes(): Map<string, number> {
  const folder = join(root, 'samples/streams');
  const { routes } = JSON.parse(readFileSync(join(folder, 'routes.json'), 'utf8')) as { routes: { address: string; file: string }[] };
  return new Map(routes.map(({ address, file }) => [address, statSync(join(folder, file)).size]));
}

/** Responses and bytes per stream address, beside the file's size. */
function perTrack(trips: readonly NetworkTrip[]): string[] {
  const sizes = streamFileSizes();
  const tracks = new Map<string, NetworkTrip[]>();
  for (const trip of trips) {
    // The path keeps its percent-encoding, which is how the addresses in `routes.json` are
    // written, so the size lookup matches. It is decoded only for display.
    const path = new URL(trip.url).pathname;
    tracks.set(path, [...(tracks.get(path) ?? []), trip]);
  }
  return [...tracks].map(([path, list]) => {
    const bytes = list.reduce((sum, trip) => sum + trip.bytes, 0);
    const byWorker = list.filter((trip) => trip.byWorker).length;
    // An address with no route is reported with a size of 0.0 KB rather than stopping the run.
    const size = sizes.get(path) ?? 0;
    return `${decodeURIComponent(path.split('/').pop() ?? path)}: ${list.length} responses (${byWorker} by the worker), ${(bytes / 1000).toFixed(1)} KB of a ${(size / 1000).toFixed(1)} KB file`;
  });
}
const isStream = (url: string) => new URL(url).pathname.startsWith('/streams/');

test('data without a worker: a player page opened, no tap', async ({ page, context }) => {
  // Counting begins before the page opens, so its very first stream requests are included.
  const trips = countNetworkTrips(context);
  await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
  await page.waitForTimeout(4000);
  const opened = await trips.trips(isStream);
  figure('no worker, page open, no tap (4 s): stream responses', opened.length);
  for (const line of perTrack(opened)) figure('  no worker, page open', line);
});

test.describe('data per played network track', () => {
  test.use({ serviceWorkers: 'allow' });

  test('bytes the page and its worker fetch per track, beside the file size: page open, play, Save-Data', async ({ page, context }) => {
    await instrument(page);
    await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    // The first visit is only there to get the worker installed and in control. Without it, the
    // reload measured below would mix requests made with and without the worker.
    await waitForWorkerControl(page);
    const trips = countNetworkTrips(context);

    // A page open, with the worker in control from the start, and no tap for 4 s.
    trips.clear();
    await page.reload();
    let view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await page.waitForTimeout(4000);
    const opened = await trips.trips(isStream);
    figure('page open, no tap (4 s): stream responses', opened.length);
    for (const line of perTrack(opened)) figure('  page open', line);

    // Play the first track to its end and into the second; the first is kept meanwhile.
    await control(view, 'Play').click();
    const titles = view.getByTestId('track-title');
    const first = await titles.textContent();
    // A changed title is the sign that the first track has ended and the second has taken over.
    await expect(titles).not.toHaveText(first ?? '', { timeout: 60_000 });
    await expect.poll(() => shownPositionSeconds(view), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
    // The track is kept in the background, so the test waits for an entry in the cache; reading
    // the figures sooner could miss bytes still being fetched for it.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('kept-streams')).keys()).length), { timeout: 20_000 })
      .toBeGreaterThanOrEqual(1);
    await control(view, 'Pause').click();
    await page.waitForTimeout(1000);
    // The counter was not cleared after the page opened, so these totals include the responses
    // already printed under "page open".
    const played = await trips.trips(isStream);
    figure('page open, first track played through, 3 s of the second: stream responses', played.length);
    for (const line of perTrack(played)) figure('  played', line);

    // The same page open on a phone that asks to save data.
    await page.addInitScript(() => {
      const connection = (navigator as Navigator & { connection?: object }).connection;
      // The getter is placed on the prototype, where the browser defines its own. It takes effect
      // from the next page load, hence the reload below.
      if (connection) Object.defineProperty(Object.getPrototypeOf(connection), 'saveData', { get: () => true, configurable: true });
    });
    await page.evaluate(async () => {
      // A track kept by the previous stage could be answered from the cache and make the Save-Data
      // figures look smaller than they are.
      for (const name of await caches.keys()) if (name === 'kept-streams') await caches.delete(name);
    });
    trips.clear();
    await page.reload();
    view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
    await page.waitForTimeout(4000);
    const saving = await trips.trips(isStream);
    figure('page open with Save-Data, no tap (4 s): stream responses', saving.length);
    for (const line of perTrack(saving)) figure('  Save-Data page open', line);
    expect(routeView(page, NIGHT_DRIVE_PLAYER.id)).toBeTruthy();
  });
});
