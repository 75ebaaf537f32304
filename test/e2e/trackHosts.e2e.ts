import { expect, test } from '@playwright/test';
import { control, instrument, NIGHT_DRIVE_PLAYER, openPlayerPage, playingElement } from './support/player';
import {
  CDN_HOST,
  CDN_ORIGIN,
  launchWithHosts,
  NIGHT_DRIVE_TRACKS,
  serveBuild,
  startTrackHost,
  TRACKS_HOST,
  TRACKS_ORIGIN,
  watchPolicyViolations,
  type AppServer,
  type TrackHost,
} from './support/trackOrigins';

// The production page of a build whose tracks live on another host than the app, with its
// policy in force: a file host that hands its tracks over to a CDN must still be heard.

const [FIRST, SECOND, THIRD] = NIGHT_DRIVE_TRACKS;

let app: AppServer;
let tracks: TrackHost;
let cdn: TrackHost;

test.beforeEach(async () => {
  [app, tracks, cdn] = await Promise.all([serveBuild(), startTrackHost(TRACKS_HOST), startTrackHost(CDN_HOST)]);
});
test.afterEach(async () => {
  await Promise.all([app.close(), tracks.close(), cdn.close()]);
});

test.describe('tracks on other hosts', () => {
  test('a track whose host redirects to a CDN plays, and so does the next, straight from its host', async () => {
    tracks.redirect(FIRST.path, `${CDN_ORIGIN}${FIRST.path}`);
    const { page, close } = await launchWithHosts([tracks, cdn], { baseURL: app.origin });
    try {
      const violations = await watchPolicyViolations(page);
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(String(error)));
      await instrument(page);
      const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
      // The page's policy is the build's own, derived from its configuration.
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      expect(policy).toContain(`connect-src 'self'`);
      expect(policy).toContain(TRACKS_ORIGIN);
      expect(policy).not.toContain(CDN_HOST);

      await control(view, 'Play').click();
      await expect(view.getByTestId('track-title')).toHaveText(FIRST.title);
      await expect.poll(async () => (await playingElement(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(1);
      expect((await playingElement(page))?.src).toBe(`${TRACKS_ORIGIN}${FIRST.path}`);
      // The bytes came from the CDN, by way of the redirect.
      expect(tracks.requestsFor(FIRST.path).length).toBeGreaterThan(0);
      expect(cdn.requestsFor(FIRST.path).length).toBeGreaterThan(0);

      await control(view, 'Next').click();
      await expect(view.getByTestId('track-title')).toHaveText(SECOND.title);
      await expect
        .poll(async () => {
          const playing = await playingElement(page);
          return playing?.src === `${TRACKS_ORIGIN}${SECOND.path}` && playing.currentTime > 1;
        }, { timeout: 15_000 })
        .toBe(true);
      await expect(page.getByText(/could not be played/)).toHaveCount(0);
      expect(await violations()).toEqual([]);
      expect(uncaught).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a track its host has lost, reached by a redirect, is one message at once, and the next one plays', async () => {
    tracks.redirect(SECOND.path, `${CDN_ORIGIN}${SECOND.path}`);
    cdn.answer(SECOND.path, (_request, response) => response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found\n'));
    const { page, close } = await launchWithHosts([tracks, cdn], { baseURL: app.origin });
    try {
      await instrument(page);
      const view = await openPlayerPage(page, NIGHT_DRIVE_PLAYER);
      await control(view, 'Play').click();
      await expect.poll(async () => (await playingElement(page))?.currentTime ?? 0, { timeout: 15_000 }).toBeGreaterThan(0.5);
      await control(view, 'Next').click();
      const tapped = Date.now();
      // The player asks the host of a failed track whether it answers at all; an answer, even
      // one that hands over to a host the page may not read, is no network fault to wait out.
      await expect
        .poll(async () => (await playingElement(page))?.src === `${TRACKS_ORIGIN}${THIRD.path}`, { timeout: 15_000, intervals: [100] })
        .toBe(true);
      // "At once" as the listener meets it: a network fault is waited out for many seconds,
      // an answer is acted on in one; 4 s is generous room for at once and short of a wait-out.
      expect(Date.now() - tapped).toBeLessThan(4_000);
      await expect(page.getByTestId('page-announcer')).toHaveText(/could not be played|error/i);
      await expect(view.getByText('Reconnecting…')).toHaveCount(0);
    } finally {
      await close();
    }
  });
});
