import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { INITIAL_PLAYER_STATE, TracksStatus } from '../../audio/PlayerState';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/MethodChannel';
import { createFakeAppWorld, renderPage } from '../../../test/fakes/FakeAppContext';
import { createFakePlatform } from '../../../test/fakes/FakePlatform';
import { mediaItem } from '../../../test/fakes/FakePlayerController';
import type { SnackBarMessage } from '../../chrome/frame/PageMessenger';
import { RingtoneSetter } from './RingtoneSetter';
import { runSetAs } from './runSetAs';
import { SoundFileOfferSheet } from './SoundFileOfferSheet';
import { SoundFileOffers } from './SoundFileOffers';
import { registerWebRingtoneChannel, WEB_RINGTONE_SDK } from './WebRingtoneChannel';
import { itemAt } from '../../../test/fakes/present';

function webSide() {
  const platform = createFakePlatform();
  const offers = new SoundFileOffers();
  registerWebRingtoneChannel(platform.channels, { files: platform.files, offers });
  const channel = new MethodChannel('ringtone_set', platform.channels);
  return { platform, offers, channel };
}

afterEach(cleanup);

describe('the web side of "ringtone_set"', () => {
  test('reports the scoped-storage level, so files are prepared in the temporary folder', async () => {
    const { channel } = webSide();
    expect(await channel.invokeMethod('getPlatformSdk')).toBe(WEB_RINGTONE_SDK);
    expect(WEB_RINGTONE_SDK).toBeGreaterThan(28);
  });

  test('offers the prepared file, then answers that system settings may not be written', async () => {
    const { platform, offers, channel } = webSide();
    const detach = offers.attach();
    await platform.files.temporaryDirectory();
    await platform.files.writeFile('/tmp/Night%20Drive.mp3', new Uint8Array([7]));
    const answer = channel.invokeMethod('setAlarm', { path: '/tmp/Night%20Drive.mp3', mimeType: null });
    await vi.waitFor(() => expect(offers.state.pending).toBeDefined());
    expect(offers.state.pending).toMatchObject({ kind: 'alarm', fileName: 'Night Drive.mp3', mimeType: 'audio/mpeg', bytes: new Uint8Array([7]) });
    offers.answer('saved');
    await expect(answer).rejects.toThrow(/was not granted {2}this permission: android\.permission\.WRITE_SETTINGS\.$/);
    detach();
  });

  test('answers false when no sheet can show the file, or the file cannot be read', async () => {
    const { platform, offers, channel } = webSide();
    await platform.files.temporaryDirectory();
    expect(await channel.invokeMethod('setRingtone', { path: '/tmp/missing.mp3' })).toBe(false);
    offers.attach();
    expect(await channel.invokeMethod('setRingtone', { path: '/tmp/missing.mp3' })).toBe(false);
  });

  test('hands out only files prepared in its temporary folder', async () => {
    const { offers, channel } = webSide();
    offers.attach();
    for (const path of ['/secret.mp3', '/tmp/../secret.mp3x', '/tmp/a/b.mp3', 42]) {
      await expect(channel.invokeMethod('setRingtone', { path })).rejects.toBeInstanceOf(PlatformException);
    }
    await expect(channel.invokeMethod('setVolume', {})).rejects.toBeInstanceOf(MissingPluginException);
  });

  test('through the app: the listener sees the sheet and never "Ringtone set"', async () => {
    const { platform, offers } = webSide();
    offers.attach();
    platform.assets.files.set('downloaded_assets/x/file_1.mp3', new Uint8Array([1]));
    const setter = new RingtoneSetter({ channel: new MethodChannel('ringtone_set', platform.channels), ...platform });
    const shown: SnackBarMessage[] = [];
    const state = { ...INITIAL_PLAYER_STATE, tracksStatus: TracksStatus.tracksLoaded, tracks: [mediaItem(1, { id: 'asset:///downloaded_assets/x/file_1.mp3' })] };
    const done = runSetAs('ringtone', { state: () => state, setter, permissions: platform.permissions, log: platform.log, show: (m) => shown.push(m) });
    await vi.waitFor(() => expect(offers.state.pending?.fileName).toBe('file_1.mp3'));
    offers.answer('dismissed');
    await done;
    expect(shown).toEqual([]);
    expect(platform.permissions.requested).toEqual([]);
  });
});

describe('SoundFileOfferSheet', () => {
  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => 'blob:sound');
    URL.revokeObjectURL = vi.fn();
  });

  test('explains where to pick the sound and saves it under its name', async () => {
    const world = createFakeAppWorld();
    const offers = new SoundFileOffers();
    renderPage(world, () => <SoundFileOfferSheet offers={offers} />, '/page', itemAt(world.config.pages, 0).page.theme);
    let outcome: string | undefined;
    act(() => {
      void offers.offer({ kind: 'ringtone', fileName: 'file_1.mp3', mimeType: 'audio/mpeg', bytes: new Uint8Array([1]) }).then((o) => (outcome = o));
    });
    expect(screen.getByRole('dialog', { name: 'Set as ringtone' }).textContent).toContain('Phone ringtone');
    const save = screen.getByRole('link', { name: 'Save sound' });
    expect(save.getAttribute('download')).toBe('file_1.mp3');
    expect(save.getAttribute('href')).toBe('blob:sound');
    fireEvent.click(save);
    await act(async () => {});
    expect(outcome).toBe('saved');
  });

  test('back closes it as a dismissal', async () => {
    const world = createFakeAppWorld();
    const offers = new SoundFileOffers();
    renderPage(world, () => <SoundFileOfferSheet offers={offers} />, '/page', itemAt(world.config.pages, 0).page.theme);
    let outcome: string | undefined;
    act(() => {
      void offers.offer({ kind: 'alarm', fileName: 'a.mp3', mimeType: 'audio/mpeg', bytes: new Uint8Array([1]) }).then((o) => (outcome = o));
    });
    act(() => {
      world.navigator.handleBack();
    });
    await act(async () => {});
    expect(outcome).toBe('dismissed');
  });
});
