/*
 * Drives the player pages in a browser through two app bar actions, search and "Set as...", and
 * checks what the user sees after each step. Each test starts with openHarness, which lands on the
 * offline player's page or skips the test when the build does not serve the harness. Locators are
 * scoped to one player page by routeView and its id, so a test that moves to the Night Drive page
 * takes a second view for it. Menus and sheets are looked up from the whole page instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { markLaunchNoticeShown } from './support/app';
import { playerPages } from './support/config';
import { control, NIGHT_DRIVE_PLAYER, OFFLINE_PLAYER, routeView } from './support/player';
import { animationsSettled, nextFrame } from './support/pages';

// The shipped pages show no search action in an app bar, so these tests use the harness page:
// the same pages with a search action on every player page.
const HARNESS = '/test/harness/player.html';

async function openHarness(page: Page) {
  await markLaunchNoticeShown(page);
  // Judged by the page as served: once the app runs, it may name the document after the page it shows.
  const served = await page.goto(HARNESS);
  // Skipping goes by the title and not the status, so a server that answers unknown paths with
  // some other page also skips. With no response at all, the optional chain gives undefined, its
  // negation is true, and the test skips as well.
  test.skip(!(await served?.text())?.includes('<title>Player page harness</title>'), 'this build has no player harness page');
  const view = routeView(page, OFFLINE_PLAYER.id);
  // Waiting for the heading means callers get a view whose page is already on show.
  await expect(view.getByRole('banner').getByRole('heading', { name: OFFLINE_PLAYER.title })).toBeVisible();
  return view;
}

test('a search for a track title lists its page, and a tap on the row opens it', async ({ page }, testInfo) => {
  const view = await openHarness(page);
  // Without exact, the name would match as a case-insensitive substring, so any button with
  // "search" in its name would count too.
  await view.getByRole('banner').getByRole('button', { name: 'Search', exact: true }).click();
  const field = view.getByRole('textbox', { name: 'Search pages' });
  await expect(field).toBeFocused();
  await field.pressSequentially('night drive int');
  const results = view.getByRole('list', { name: 'Search results' });
  // The one-item array also fixes the count: exactly one row, whose text ends in the page's name.
  // The query is part of the track title "Night Drive Intro", yet the row names the page.
  await expect(results.getByRole('button')).toHaveText([/Night Drive$/]);
  await animationsSettled(page);
  await page.screenshot({ path: testInfo.outputPath('player-search.png') });

  await field.fill('zzzqqq');
  await expect(view.getByText('No matches found')).toBeVisible();
  await field.fill('morning over');
  await expect(results.getByRole('button')).toHaveText([/Offline Favourites$/]);
  // The last query left only Offline Favourites listed, so the Night Drive row has to be searched
  // for again before the tap.
  await field.fill('night drive int');
  await results.getByRole('button', { name: 'Night Drive' }).click();
  const opened = routeView(page, NIGHT_DRIVE_PLAYER.id);
  await expect(opened.getByRole('banner').getByRole('heading', { name: NIGHT_DRIVE_PLAYER.title })).toBeVisible();
  await expect(opened.getByTestId('track-title')).toHaveText('Night Drive Intro');
});

test('back closes the search first and stays on the page', async ({ page }) => {
  const view = await openHarness(page);
  // Playback starts before the search opens, so the Pause button seen after going back shows that
  // the search did not interrupt it.
  await control(view, 'Play').click();
  await view.getByRole('banner').getByRole('button', { name: 'Search', exact: true }).click();
  const field = view.getByRole('textbox', { name: 'Search pages' });
  await field.fill('audio');
  // Every player page's keywords start with "audio".
  await expect(view.getByRole('list', { name: 'Search results' }).getByRole('button')).toHaveCount(playerPages.length);
  await page.goBack();
  await expect(view.getByRole('list', { name: 'Search results' })).toBeHidden();
  await expect(view.getByRole('banner').getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  await expect(view.getByTestId('track-title')).toHaveText('Morning Over Trevalune');
  // Space plays and pauses once no text field has the focus.
  await expect(control(view, 'Pause')).toBeVisible();
  await page.keyboard.press('Space');
  await expect(control(view, 'Play')).toBeVisible();
  // With the search closed, back leaves the page.
  await page.goBack();
  await expect(view).toBeHidden();
  await expect(page.getByText('CLICK HERE')).toBeVisible();
});

test('set as ringtone on the web hands the track over as a download and never claims it was set', async ({ page }) => {
  const view = await openHarness(page);
  await view.getByRole('banner').getByRole('button', { name: 'Set as...' }).click();
  await page.getByRole('menu', { name: 'Set as' }).getByRole('menuitem', { name: 'Set as ringtone' }).click();
  const sheet = page.getByRole('dialog', { name: 'Set as ringtone' });
  await expect(sheet).toContainText("A web app can't change your phone's sounds");
  await expect(sheet).toContainText('file_1712345678123.mp3');
  // The wait is set up before the click and awaited after it; a download that started at once
  // could otherwise be missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('link', { name: 'Save sound' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('file_1712345678123.mp3');
  const bytes = await (await file.createReadStream()).toArray();
  // An MP3 with an ID3v2 tag begins with the bytes "ID3", so this tells real audio from, say, an
  // error page saved under the right name. Decoding as latin1 maps each byte to one character.
  expect(Buffer.concat(bytes).subarray(0, 3).toString('latin1')).toBe('ID3');
  await expect(sheet).toBeHidden();
  // The outcome is told as the sheet goes: once its slide has ended and a frame is drawn after
  // it, a "set" or error toast would be in the page.
  await animationsSettled(page);
  await nextFrame(page);
  await expect(page.getByText('Ringtone set')).toHaveCount(0);
  await expect(page.getByText('Error. Something went wrong')).toHaveCount(0);
});

test('a streamed track is downloaded first and offered under its file name', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('banner').first().waitFor();
  const offline = routeView(page, OFFLINE_PLAYER.id);
  await offline.getByRole('banner').getByRole('button', { name: 'Search', exact: true }).click();
  await offline.getByRole('textbox', { name: 'Search pages' }).fill('night drive int');
  // The harness opens on the offline player, so the streamed track's page is reached through a
  // search result.
  await offline.getByRole('list', { name: 'Search results' }).getByRole('button', { name: 'Night Drive' }).click();
  const view = routeView(page, NIGHT_DRIVE_PLAYER.id);
  await view.getByRole('banner').getByRole('button', { name: 'Set as...' }).click();
  await page.getByRole('menu', { name: 'Set as' }).getByRole('menuitem', { name: 'Set as alarm' }).click();
  const sheet = page.getByRole('dialog', { name: 'Set as alarm' });
  // The name offered here is the track title plus ".mp3", unlike the offline track, which keeps
  // its stored file name.
  await expect(sheet).toContainText('Night Drive Intro.mp3');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Alarm set')).toHaveCount(0);
});
