import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { bytesOfDataUrl, coverOf, figure, openHarness, packaged, type HarnessTrack } from './support/audioHarness';
import { itemAt } from '../fakes/present';

const first = itemAt(packaged, 0);
const root = join(import.meta.dirname, '../..');

test.describe('audio engine in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
  });

  test('a packaged track plays, shows on the Media Session and gets its embedded cover', async ({ page }) => {
    const tracks = packaged.map((entry) => entry.track);
    await page.evaluate((list) => window.audioHarness.open('offline', list), tracks);
    await page.evaluate(() => window.audioHarness.play('offline'));

    // The element's own position advances.
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').position), { timeout: 15_000 }).toBeGreaterThan(1500);
    const state = await page.evaluate(() => window.audioHarness.state('offline'));
    expect(state).toMatchObject({ playing: true, isActivePlayer: true, currentTitle: first.track.title, currentIndex: 0 });

    const timing = await page.evaluate(() => {
      const playAt = window.audioHarness.lastPlayAt();
      const after = window.audioHarness.elementEvents().filter((event) => event.at >= playAt);
      const at = (type: string) => (after.find((event) => event.type === type)?.at ?? NaN) - playAt;
      return { loadstart: at('loadstart'), metadata: at('loadedmetadata'), canplay: at('canplay'), playing: at('playing') };
    });
    expect(timing.playing).toBeGreaterThanOrEqual(0);
    figure('play call to first playing event, packaged track (ms)', timing.playing);
    figure('  of which: loadstart / loadedmetadata / canplay (ms)', `${timing.loadstart.toFixed(1)} / ${timing.metadata.toFixed(1)} / ${timing.canplay.toFixed(1)}`);

    const session = await page.evaluate(() => window.audioHarness.mediaSession());
    expect(session).toMatchObject({ title: first.track.title, artist: 'Trevalune Sessions', album: '', playbackState: 'playing' });

    // About a second after the track settles the notification shows the picture from the MP3.
    await expect
      .poll(() => page.evaluate(() => window.audioHarness.mediaSession().artworkSrc ?? ''), { timeout: 10_000 })
      .toMatch(/^data:image\/jpeg;base64,/);
    const artwork = await page.evaluate(() => window.audioHarness.mediaSession().artworkSrc ?? '');
    expect(bytesOfDataUrl(artwork).equals(coverOf(first.file))).toBe(true);
    const after = await page.evaluate(() => window.audioHarness.state('offline'));
    expect(after).toMatchObject({
      activePlayerStatus: 'ActivePlayerStatus.imageChanged',
      currentArtUri: `file:///tmp/image${first.track.title}.jpg`,
      artworkBytes: coverOf(first.file).length,
    });
  });

  test('a cover whose bytes do not decode gives way to the default picture, on the screen and the lock screen', async ({ page }) => {
    // The first sample with its cover's bytes spoiled in place: the tag still says there is a JPEG.
    const file = readFileSync(join(root, 'public', `${first.track.location}`));
    const cover = coverOf(first.file);
    const at = file.indexOf(cover);
    expect(at).toBeGreaterThan(0);
    const spoiled = Buffer.from(file);
    for (let i = at + 3; i < at + cover.length; i++) spoiled[i] = (i * 7) & 0xff;
    const location = first.track.location.replace(/\.mp3$/, '-spoiled.mp3');
    await page.route(`**/${location}`, (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: spoiled }));
    await page.evaluate((list) => window.audioHarness.open('offline', list), [{ ...first.track, location, title: 'Spoiled Cover' }]);
    await page.evaluate(() => window.audioHarness.play('offline'));

    const icon = readFileSync(join(root, 'public/assets/samples/music-icon.png'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').activePlayerStatus), { timeout: 10_000 }).toBe('ActivePlayerStatus.imageChanged');
    expect(await page.evaluate(() => window.audioHarness.state('offline'))).toMatchObject({ artworkBytes: icon.length, currentArtUri: 'file:///tmp/music.png' });
    const artwork = await page.evaluate(() => window.audioHarness.mediaSession().artworkSrc ?? '');
    expect(artwork).toMatch(/^data:image\/png;base64,/);
    expect(bytesOfDataUrl(artwork).equals(icon)).toBe(true);
  });

  test('Media Session actions reach the player', async ({ page }) => {
    const tracks = packaged.map((entry) => entry.track);
    await page.evaluate((list) => window.audioHarness.open('offline', list), tracks);
    await page.evaluate(() => window.audioHarness.play('offline'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').position)).toBeGreaterThan(300);

    await page.evaluate(() => window.audioHarness.pressMediaAction('nexttrack'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.mediaSession().title)).toBe(itemAt(packaged, 1).track.title);
    await page.evaluate(() => window.audioHarness.pressMediaAction('seekto', 12));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').position)).toBeGreaterThanOrEqual(12_000);
    await page.evaluate(() => window.audioHarness.pressMediaAction('seekbackward'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').position)).toBeLessThan(5_000);
    await page.evaluate(() => window.audioHarness.pressMediaAction('pause'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').playing)).toBe(false);
    expect(await page.evaluate(() => window.audioHarness.mediaSession().playbackState)).toBe('paused');
    await page.evaluate(() => window.audioHarness.pressMediaAction('play'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').playing)).toBe(true);
  });

  test('an ended track hands over to the next one, on the element preloaded for it', async ({ page }) => {
    const tracks = packaged.map((entry) => entry.track);
    await page.evaluate((list) => window.audioHarness.open('offline', list), tracks);
    await page.evaluate(() => window.audioHarness.play('offline'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').duration)).toBeGreaterThan(10_000);
    const duration = await page.evaluate(() => window.audioHarness.state('offline').duration);
    await page.evaluate((at) => window.audioHarness.seek('offline', at), duration - 1500);
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').currentIndex), { timeout: 10_000 }).toBe(1);
    const gap = await page.evaluate(() => {
      const events = window.audioHarness.elementEvents();
      const ended = events.find((event) => event.type === 'ended');
      const next = ended && events.find((event) => event.type === 'playing' && event.at >= ended.at && event.element !== ended.element);
      return ended && next ? next.at - ended.at : -1;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('offline').position)).toBeGreaterThan(500);
  });

  test('a network track streams from the local server', async ({ page, baseURL }) => {
    const streamed: { url: string; status: number }[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/streams/')) streamed.push({ url: response.url(), status: response.status() });
    });
    const track: HarnessTrack = { kind: 'network', location: `${baseURL}/streams/night-drive/City%20Lights.mp3`, title: 'City Lights' };
    await page.evaluate((list) => window.audioHarness.open('online', list), [track]);
    await page.evaluate(() => window.audioHarness.play('online'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('online').position), { timeout: 15_000 }).toBeGreaterThan(1500);
    expect(streamed.some((entry) => entry.url.endsWith('City%20Lights.mp3') && [200, 206].includes(entry.status))).toBe(true);
    // A streamed track has no picture to read.
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('online').activePlayerStatus)).toBe('ActivePlayerStatus.imageError');
  });

  test('the HLS stream plays through the stream library', async ({ page }) => {
    const segments: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/streams/hls/')) segments.push(request.url());
    });
    const track: HarnessTrack = { kind: 'network', location: '/streams/hls/evening-loop/index.m3u8', title: 'Evening Loop' };
    await page.evaluate((list) => window.audioHarness.open('hls', list), [track]);
    await page.evaluate(() => window.audioHarness.play('hls'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('hls').position), { timeout: 15_000 }).toBeGreaterThan(1500);
    expect(segments.some((url) => url.endsWith('segment_000.ts'))).toBe(true);
    const state = await page.evaluate(() => window.audioHarness.state('hls'));
    expect(state.duration).toBeGreaterThan(18_000);
    expect(state.duration).toBeLessThan(21_000);
    const srcs = await page.evaluate(() => window.audioHarness.elementEvents().map((event) => event.src));
    // hls.js feeds the element through Media Source Extensions.
    expect(srcs.some((src) => src.startsWith('blob:'))).toBe(true);
  });

  test('the DASH stream plays through the stream library', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/streams/dash/')) fetched.push(request.url());
    });
    const track: HarnessTrack = { kind: 'network', location: '/streams/dash/harbour-lights/manifest.mpd', title: 'Harbour Lights' };
    await page.evaluate((list) => window.audioHarness.open('dash', list), [track]);
    await page.evaluate(() => window.audioHarness.play('dash'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('dash').position), { timeout: 20_000 }).toBeGreaterThan(1500);
    expect(fetched.some((url) => url.endsWith('init.mp4'))).toBe(true);
    expect(fetched.some((url) => url.endsWith('segment_001.m4s'))).toBe(true);
    const state = await page.evaluate(() => window.audioHarness.state('dash'));
    expect(state.duration).toBeGreaterThan(17_000);
    expect(state.duration).toBeLessThan(21_000);
  });

  test('a track that answers 404 is reported once and the rest of the queue plays', async ({ page }) => {
    const tracks: HarnessTrack[] = [
      itemAt(packaged, 0).track,
      { kind: 'network', location: '/streams/missing/Nowhere.mp3', title: 'Nowhere' },
      itemAt(packaged, 1).track,
    ];
    await page.evaluate((list) => window.audioHarness.open('mixed', list), tracks);
    await page.evaluate(() => window.audioHarness.play('mixed'));
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('mixed').position)).toBeGreaterThan(300);
    await page.evaluate(() => window.audioHarness.skipToNext('mixed'));

    await expect.poll(() => page.evaluate(() => window.audioHarness.reports('mixed').length), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('mixed').currentTitle), { timeout: 10_000 }).toBe(itemAt(packaged, 1).track.title);
    await expect.poll(() => page.evaluate(() => window.audioHarness.state('mixed').position), { timeout: 10_000 }).toBeGreaterThan(1000);
    const state = await page.evaluate(() => window.audioHarness.state('mixed'));
    expect(state).toMatchObject({ playing: true, errorTitle: 'Track Error', errorMessage: 'An error has occurred while trying to play audio tack' });
    expect(await page.evaluate(() => window.audioHarness.reports('mixed'))).toEqual([
      { title: 'Track Error', message: 'An error has occurred while trying to play audio tack' },
    ]);
  });
});

test.describe('audio engine loading', () => {
  test('the start route loads neither the tag reader nor the stream libraries', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto('/');
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => /hls\.light|dash\.all|embeddedPicture|MP4Parser|music-metadata/i.test(url))).toEqual([]);
  });
});
