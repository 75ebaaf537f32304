import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AppServices } from '../../chrome/AppServices';
import type { AudioPlayerPageConfig } from '../../config/AppConfig';
import { createFakeAppWorld, renderPage } from '../../../test/fakes/FakeAppContext';
import { FakeLyricsWorkers } from '../../../test/fakes/FakeLyricsWorkers';
import { FakePlayerController, mediaItem } from '../../../test/fakes/FakePlayerController';
import { bytes, frame, latin1, sylt, tag, uslt } from '../../../test/fakes/id3Tags';
import { PlayerPage } from '../PlayerPage';
import { LYRICS_QUIET_MS } from './useTrackLyrics';

const TIMED = tag(3, [
  frame('USLT', uslt(0, latin1('First line\nSecond line\nThird line')), 3),
  frame('SYLT', sylt(0, 2, [[latin1('First line'), 0], [latin1('Second line'), 2000], [latin1(''), 4000], [latin1('Third line'), 6000]]), 3),
]);
const PLAIN = tag(4, [frame('USLT', uslt(3, bytes('Only words\n\nno times')), 4)]);
const NONE = tag(3, [frame('TIT2', bytes([0], 'Quiet'), 3)]);
const TRACKS = [mediaItem(1), mediaItem(2), mediaItem(3)];

function renderPlayer() {
  const world = createFakeAppWorld();
  const files = world.platform.assets.files;
  [TIMED, PLAIN, NONE].forEach((file, i) => files.set(`downloaded_assets/p/file_${i + 1}.mp3`, file));
  const workers = new FakeLyricsWorkers();
  const services = world.services as { -readonly [K in keyof AppServices]: AppServices[K] };
  services.audio = { createLyricsWorker: workers.create } as unknown as AppServices['audio'];
  const entry = world.config.pages.find((candidate) => candidate.kind === 'player');
  if (!entry || entry.kind !== 'player') throw new Error('no player page');
  const page: AudioPlayerPageConfig = entry.page;
  const controller = FakePlayerController.withTracks(TRACKS);
  renderPage(world, () => <PlayerPage page={page} createController={() => controller} />, page.id);
  return { world, controller, workers };
}

const lyricsButton = () => screen.getByRole('button', { name: 'Lyrics' });
const noLyricsButton = () => expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();

/** Lets time pass: the quiet time before a read, the read itself, a sheet's transition. */
async function pass(ms = LYRICS_QUIET_MS): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the lyrics sheet', () => {
  test('marks the line at the position, follows it as it advances, and closes with Escape back to its control', async () => {
    const { controller, world } = renderPlayer();
    act(() => controller.activate(0, { position: 2500 }));
    await pass();
    const control = lyricsButton();
    control.focus();
    fireEvent.click(control);
    const dialog = screen.getByRole('dialog', { name: 'Lyrics' });
    expect(within(dialog).getByRole('heading', { name: 'Lyrics' })).toBeTruthy();
    const lines = within(dialog).getAllByRole('listitem');
    // The synchronised words are shown, not the plain ones; a line without words is a break.
    expect(lines.map((line) => line.textContent)).toEqual(['First line', 'Second line', '♪', 'Third line']);
    const current = () => lines.filter((line) => line.getAttribute('aria-current') === 'true').map((line) => line.textContent);
    expect(current()).toEqual(['Second line']);
    act(() => controller.update({ position: 6100 }));
    expect(current()).toEqual(['Third line']);
    act(() => controller.update({ position: 0 }));
    expect(current()).toEqual(['First line']);
    expect(world.navigator.top?.kind).toBe('modal');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await pass();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(world.navigator.top?.kind).toBe('page');
    expect(document.activeElement).toBe(lyricsButton());
  });

  test("an idle page shows its first track's words with no line marked, once the listener has stayed a moment", async () => {
    renderPlayer();
    await pass(LYRICS_QUIET_MS - 1);
    noLyricsButton();
    await pass(1);
    fireEvent.click(lyricsButton());
    const lines = within(screen.getByRole('dialog', { name: 'Lyrics' })).getAllByRole('listitem');
    expect(lines.some((line) => line.hasAttribute('aria-current'))).toBe(false);
  });

  test('skipping through tracks reads only the one the listener stays on', async () => {
    const { controller, workers } = renderPlayer();
    for (const index of [1, 2, 1, 0]) {
      act(() => controller.activate(index));
      await pass(LYRICS_QUIET_MS / 2);
    }
    await pass();
    expect(workers.started).toBe(1);
    expect(lyricsButton()).toBeTruthy();
  });

  test('an open sheet follows a change of track: the next words, then that the next track has none', async () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(0));
    await pass();
    fireEvent.click(lyricsButton());
    const dialog = screen.getByRole('dialog', { name: 'Lyrics' });
    act(() => controller.activate(1));
    await pass();
    expect(within(dialog).getAllByRole('listitem').map((line) => line.textContent)).toEqual(['Only words', '', 'no times']);
    expect(within(dialog).getByText('Track 2')).toBeTruthy();
    act(() => controller.activate(2));
    await pass();
    expect(within(dialog).getByText('This track has no lyrics.')).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await pass();
    expect(screen.queryByRole('dialog')).toBeNull();
    noLyricsButton();
  });

  test('plain words keep their verse breaks; a track without lyrics has no control', async () => {
    const { controller } = renderPlayer();
    act(() => controller.activate(1));
    await pass();
    fireEvent.click(lyricsButton());
    const lines = within(screen.getByRole('dialog', { name: 'Lyrics' })).getAllByRole('listitem');
    expect(lines.map((line) => line.textContent)).toEqual(['Only words', '', 'no times']);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await pass();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => controller.activate(2));
    await pass();
    noLyricsButton();
  });
});
