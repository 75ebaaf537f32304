// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { INITIAL_PLAYER_STATE, TracksStatus, type PlayerState } from '../../audio/PlayerState';
import { MethodChannel, PlatformException } from '../../platform/MethodChannel';
import { createFakePlatform } from '../../../test/fakes/FakePlatform';
import { mediaItem } from '../../../test/fakes/FakePlayerController';
import { FakeRingtoneChannel } from '../../../test/fakes/FakeRingtoneChannel';
import type { SnackBarMessage } from '../../chrome/frame/PageMessenger';
import type { RingtoneKind } from './RingtoneKind';
import { RingtoneSetter } from './RingtoneSetter';
import { runSetAs, WRITE_SETTINGS_DENIED } from './runSetAs';
import { itemAt } from '../../../test/fakes/present';

const ASSET_ID = 'asset:///downloaded_assets/x/file_1.mp3';
const URL_ID = 'https://cdn.test/streams/Night%20Drive.mp3?sig=1';
const ASSET_BYTES = new Uint8Array([1, 2, 3]);

function world(state: Partial<PlayerState> = {}) {
  const platform = createFakePlatform();
  const channel = new FakeRingtoneChannel().register(platform.channels);
  platform.assets.files.set('downloaded_assets/x/file_1.mp3', ASSET_BYTES);
  platform.http.answers.set(URL_ID, { status: 200, headers: { 'Content-Type': 'audio/mpeg; charset=binary' }, body: 'mp3!' });
  const setter = new RingtoneSetter({
    channel: new MethodChannel('ringtone_set', platform.channels),
    assets: platform.assets,
    files: platform.files,
    http: platform.http,
  });
  const shown: SnackBarMessage[] = [];
  let current: PlayerState = {
    ...INITIAL_PLAYER_STATE,
    tracksStatus: TracksStatus.tracksLoaded,
    tracks: [mediaItem(1, { id: ASSET_ID }), mediaItem(2, { id: URL_ID })],
    ...state,
  };
  const run = (kind: RingtoneKind) =>
    runSetAs(kind, { state: () => current, setter, permissions: platform.permissions, log: platform.log, show: (message) => shown.push(message) });
  return { platform, channel, shown, run, setState: (next: Partial<PlayerState>) => (current = { ...current, ...next }) };
}

const ERROR = { text: 'Error. Something went wrong', tone: 'error' };

describe('set as: success per kind and source', () => {
  test.each([
    ['ringtone', 'setRingtone', 'Ringtone set'],
    ['notification', 'setNotification', 'Notification set'],
    ['alarm', 'setAlarm', 'Alarm set'],
  ] as const)('%s from an asset: copied to the temporary folder under its own name', async (kind, method, text) => {
    const { platform, channel, shown, run } = world();
    await run(kind);
    expect(channel.setCalls).toEqual([{ method, arguments: { path: '/tmp/file_1.mp3' } }]);
    expect(platform.files.files.get('/tmp/file_1.mp3')).toEqual(ASSET_BYTES);
    expect(platform.permissions.requested).toEqual([]);
    expect(shown).toEqual([{ text, tone: 'default' }]);
  });

  test('from the network: downloaded, named by the last segment with its query, media type without parameters', async () => {
    const { platform, channel, shown, run, setState } = world();
    setState({ isActivePlayer: true, currentItem: mediaItem(2, { id: URL_ID }), queue: [], currentIndex: -1 });
    await run('alarm');
    const path = '/tmp/Night%20Drive.mp3?sig=1';
    expect(channel.setCalls).toEqual([{ method: 'setAlarm', arguments: { path, mimeType: 'audio/mpeg' } }]);
    expect(new TextDecoder().decode(platform.files.files.get(path))).toBe('mp3!');
    expect(shown).toEqual([{ text: 'Alarm set', tone: 'default' }]);
  });

  test('a response without a content type sends a null media type', async () => {
    const { platform, channel, run, setState } = world();
    platform.http.answers.set(URL_ID, { status: 200, body: 'x' });
    setState({ isActivePlayer: true, currentItem: mediaItem(2, { id: URL_ID }) });
    await run('ringtone');
    expect(channel.setCalls[0]?.arguments).toEqual({ path: '/tmp/Night%20Drive.mp3?sig=1', mimeType: null });
  });
});

describe('set as: older systems', () => {
  test('SDK 28: asks for the storage permission and writes to the public ringtones folder', async () => {
    const { platform, channel, shown, run } = world();
    channel.sdk = 28;
    platform.permissions.answer = 'denied';
    platform.files.external = { ringtones: ['/storage/Ringtones'], alarms: ['/storage/Alarms'] };
    await run('ringtone');
    expect(platform.permissions.requested).toEqual(['storage']);
    expect(channel.setCalls).toEqual([{ method: 'setRingtone', arguments: { path: '/storage/Ringtones/file_1.mp3' } }]);
    expect(shown).toEqual([{ text: 'Ringtone set', tone: 'default' }]);
  });

  test('SDK 28 without a public folder for the kind fails with the error snack bar', async () => {
    const { platform, channel, shown, run } = world();
    channel.sdk = 28;
    await run('notification');
    expect(shown).toEqual([ERROR]);
    expect(platform.log.debugLines).toEqual(['Ringtone set exception: No external storage directory for notifications']);
  });
});

describe('set as: failures', () => {
  test.each([
    ['the channel answers false', (w: ReturnType<typeof world>) => (w.channel.result = false), 'Ringtone not set. setRingtone() result: false'],
    [
      'a platform error',
      (w: ReturnType<typeof world>) => (w.channel.result = new PlatformException('ERR', 'No media store')),
      'Ringtone set exception: No media store',
    ],
    ['a result that is not a truth value', (w: ReturnType<typeof world>) => (w.channel.result = 'yes'), 'Ringtone set exception: setRingtone answered "yes" instead of a truth value'],
    [
      'a failed file write',
      (w: ReturnType<typeof world>) => (w.platform.files.failWrites = true),
      'Ringtone set exception: Cannot access file "/tmp/file_1.mp3": no such folder',
    ],
  ])('%s: error snack bar and a debug line', async (_name, arrange, line) => {
    const w = world();
    arrange(w);
    await w.run('ringtone');
    expect(w.shown).toEqual([ERROR]);
    expect(w.platform.log.debugLines).toEqual([line]);
  });

  test('a download answered 404: error snack bar, nothing set', async () => {
    const w = world({ isActivePlayer: true, currentItem: mediaItem(2, { id: URL_ID }) });
    w.platform.http.answers.set(URL_ID, { status: 404, reasonPhrase: 'Not Found' });
    await w.run('ringtone');
    expect(w.channel.setCalls).toEqual([]);
    expect(w.shown).toEqual([ERROR]);
    expect(w.platform.log.debugLines).toEqual(['Ringtone set exception: Network error. Code 404, Not Found']);
  });

  test('no permission to write settings: nothing shown, nothing logged', async () => {
    const w = world();
    w.channel.result = new PlatformException('PERMISSION', `com.kelmora.trevalune.donate ${WRITE_SETTINGS_DENIED}`);
    await w.run('ringtone');
    expect(w.shown).toEqual([]);
    expect(w.platform.log.debugLines).toEqual([]);
  });
});

describe('set as: which track', () => {
  test('a page that never played sets its first track', async () => {
    const w = world({ currentIndex: 1 });
    await w.run('ringtone');
    expect(w.channel.setCalls[0]?.arguments).toEqual({ path: '/tmp/file_1.mp3' });
  });

  test('an active page sets the current item, found by id even when the queue differs from the tracks', async () => {
    const three = mediaItem(3, { id: 'asset:///downloaded_assets/x/file_3.mp3' });
    const w = world();
    w.platform.assets.files.set('downloaded_assets/x/file_3.mp3', new Uint8Array([3]));
    const tracks = [mediaItem(1, { id: ASSET_ID }), mediaItem(2, { id: URL_ID }), three];
    // The second track failed and left the queue: index 1 of the queue is the third track.
    w.setState({ tracks, isActivePlayer: true, queue: [itemAt(tracks, 0), three], currentItem: three, currentIndex: 1 });
    await w.run('ringtone');
    expect(w.channel.setCalls[0]?.arguments).toEqual({ path: '/tmp/file_3.mp3' });
  });

  test('an active page without a current item fails with the error snack bar', async () => {
    const w = world({ isActivePlayer: true, currentItem: undefined });
    await w.run('ringtone');
    expect(w.shown).toEqual([ERROR]);
    expect(w.channel.calls).toEqual([]);
  });
});
