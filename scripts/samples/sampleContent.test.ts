// @vitest-environment node
// The committed sample files, read back as the app reads them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { describe, expect, it } from 'vitest';
import {
  hlsTestStreamPath,
  onlinePlayer1Tracks,
  onlinePlayer2Tracks,
  onlinePlayer3Tracks,
  packagedTrackWithoutPicture,
  packagedTracks,
  sampleAlbum,
  sampleComponentKeys,
  sampleImages,
  samplePageIds,
} from '../../src/config/content/sampleAssets';
import { itemAt } from '../../test/fakes/present';

/**
 * Ends with a slash, so the paths below are appended without one.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const publicFile = (path: string): Buffer => readFileSync(`${root}public/${path}`);

/**
 * The paths have different bases: location is relative to public/, cover to the project root. A
 * null cover goes with a null coverMime.
 */
interface ManifestTrack {
  location: string;
  title: string;
  id3: 3 | 4;
  cover: string | null;
  coverMime: string | null;
  seconds: number;
}
/**
 * Read while the module loads, because it.each needs its rows before any test runs.
 */
const manifest = JSON.parse(readFileSync(`${root}samples/manifest.json`, 'utf8')) as { packagedTracks: ManifestTrack[] };

/**
 * Each byte carries seven bits, so the shifts go in steps of 7: the bytes 0, 0, 2, 1 give 2 * 128
 * + 1 = 257.
 */
const syncsafe = (b: Buffer, at: number): number => (itemAt(b, at) << 21) | (itemAt(b, at + 1) << 14) | (itemAt(b, at + 2) << 7) | itemAt(b, at + 3);

/** Frame ids and sizes as the tag header's version says to read them. */
function frames(bytes: Buffer): { id: string; size: number }[] {
  const version = bytes[3];
  // The size in the tag header leaves out the ten header bytes, so they are added to get the end
  // position.
  const end = 10 + syncsafe(bytes, 6);
  const out: { id: string; size: number }[] = [];
  let at = 10;
  // Stops at a zero byte, where padding begins, or when fewer than ten bytes are left for another
  // frame header.
  while (at + 10 <= end && bytes[at] !== 0) {
    // Version 4 stores frame sizes in seven-bit bytes, version 3 as a plain 32-bit number. The
    // bytes 0, 0, 2, 1 mean 257 in one and 513 in the other; below 128 both agree, so a wrong
    // choice shows only on longer frames.
    const size = version === 4 ? syncsafe(bytes, at + 4) : bytes.readUInt32BE(at + 4);
    out.push({ id: bytes.toString('latin1', at, at + 4), size });
    at += 10 + size;
  }
  // A size read wrongly, or a frame longer than its tag, carries the position past the end and
  // fails here.
  expect(at).toBeLessThanOrEqual(end);
  return out;
}

describe('packaged tracks', () => {
  it('are ten, one album, unique titles, in the order of the manifest', () => {
    expect(packagedTracks).toHaveLength(10);
    expect(new Set(packagedTracks.map((t) => t.title)).size).toBe(10);
    expect(packagedTracks.every((t) => t.album === sampleAlbum)).toBe(true);
    expect(manifest.packagedTracks.map((t) => t.location)).toEqual(packagedTracks.map((t) => t.location));
  });

  it('mix ID3v2.3 and ID3v2.4 tags, JPEG and PNG covers, and one tag without a picture', () => {
    const versions = new Set(manifest.packagedTracks.map((t) => t.id3));
    expect(versions).toEqual(new Set([3, 4]));
    // Comparing sets demands that all three kinds occur and that no other kind does.
    expect(new Set(manifest.packagedTracks.map((t) => t.coverMime))).toEqual(new Set(['image/jpeg', 'image/png', null]));
    expect(manifest.packagedTracks.filter((t) => t.cover === null).map((t) => t.location)).toEqual([packagedTrackWithoutPicture]);
  });

  it.each(manifest.packagedTracks.map((t) => [t.title, t] as const))('%s reads back with its tag and cover', async (_title, track) => {
    const bytes = publicFile(track.location);
    expect(bytes.length).toBeLessThan(300 * 1024);
    expect(bytes.toString('latin1', 0, 3)).toBe('ID3');
    expect(bytes[3]).toBe(track.id3);

    // Walking the frames with the version's size rule must land on every frame.
    const ids = frames(bytes).map((f) => f.id);
    // Other frames may be present and the order is free; these three are the minimum.
    expect(ids).toEqual(expect.arrayContaining(['TIT2', 'TALB', 'TPE1']));
    // Checks both directions: a picture frame is needed when the manifest names a cover and
    // forbidden when it does not.
    expect(ids.includes('APIC')).toBe(track.cover !== null);

    const meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: true });
    expect(meta.format.tagTypes).toContain(`ID3v2.${track.id3}`);
    expect(meta.common.title).toBe(track.title);
    expect(meta.common.album).toBe(sampleAlbum);
    expect(meta.format.sampleRate).toBe(44100);
    expect(meta.format.numberOfChannels).toBe(1);
    expect(meta.format.duration).toBeGreaterThan(20);
    expect(meta.format.duration).toBeLessThan(40);
    // The rendered length and the parsed length may differ by less than a tenth of a second.
    expect(Math.abs((meta.format.duration ?? 0) - track.seconds)).toBeLessThan(0.1);
    if (track.cover === null) {
      expect(meta.common.picture ?? []).toHaveLength(0);
    } else {
      const picture = meta.common.picture?.[0];
      expect(picture?.format).toBe(track.coverMime);
      // Compares the embedded picture byte for byte with the cover file, so a re-encoded picture
      // would fail even if it looked the same.
      expect(Buffer.from(picture?.data ?? []).equals(readFileSync(`${root}${track.cover}`))).toBe(true);
    }
  });
});

describe('names follow the builder rules', () => {
  const pageId = /^\/(audioplayer|audioplayeronline|dashboard)_\d{10}_[0-9a-f]{10}$/;
  const componentKey = /^(dashboardbutton|titlelistgroup|linkcard|nativeadcard)_\d{10}_[0-9a-f]{10}$/;
  // The folder between downloaded_assets and the file is optional, but where present it carries
  // the same ten-digit and ten-hex stamp as the ids above.
  const assetFile = /^downloaded_assets\/(?:[a-z]+_\d{10}_[0-9a-f]{10}\/)?file_\d{13}\.(png|jpg|gif|mp3)$/;
  // The default artwork is left out because its name is not held to the file pattern; the tests
  // below check it separately.
  const images = [
    ...Object.values(sampleImages.backgrounds),
    sampleImages.mainDashboardHeader,
    sampleImages.drawerHeader,
    ...Object.values(sampleImages.playerButtonCards),
    ...sampleImages.nativeAdCards,
    sampleImages.linkCard,
  ];

  it('for page ids and component keys, all unique', () => {
    const ids = Object.values(samplePageIds);
    const keys = Object.values(sampleComponentKeys);
    ids.forEach((id) => expect(id).toMatch(pageId));
    keys.forEach((key) => expect(key).toMatch(componentKey));
    // Removes the leading slash and the kind, so '/dashboard_' followed by a stamp leaves the
    // stamp alone. A page and a component sharing a stamp would then be caught, though their full
    // names differ.
    const stamps = [...ids, ...keys].map((s) => s.replace(/^\/?[a-z]+_/, ''));
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('for every packaged file, which exists', () => {
    const paths = [...packagedTracks.map((t) => t.location), ...images];
    expect(new Set(paths).size).toBe(paths.length);
    for (const path of paths) {
      expect(path).toMatch(assetFile);
      // The second argument of expect is the failure message, which names the path that broke the
      // loop.
      expect(existsSync(`${root}public/${path}`), path).toBe(true);
    }
    expect(statSync(`${root}public/${sampleImages.defaultArtwork}`).isFile()).toBe(true);
  });

  it('for pictures, whose bytes match their extension', () => {
    const signatures: Record<string, number[]> = { jpg: [0xff, 0xd8, 0xff], png: [0x89, 0x50, 0x4e, 0x47], gif: [0x47, 0x49, 0x46, 0x38] };
    for (const path of [...images, sampleImages.defaultArtwork]) {
      const ext = path.slice(path.lastIndexOf('.') + 1);
      // Reads as many bytes as the signature has, three for jpg and four for the others. An
      // extension without a signature yields undefined on the right and fails.
      expect([...publicFile(path).subarray(0, signatures[ext]?.length)], path).toEqual(signatures[ext]);
    }
  });
});

describe('network tracks', () => {
  it('are 17 + 17 direct .mp3 addresses and 10 without a file name, titles unique', () => {
    expect(onlinePlayer1Tracks).toHaveLength(17);
    expect(onlinePlayer2Tracks).toHaveLength(17);
    expect(onlinePlayer3Tracks).toHaveLength(10);
    for (const t of [...onlinePlayer1Tracks, ...onlinePlayer2Tracks]) {
      expect(t.path).toMatch(/^\/streams\/[a-z-]+\/[^/?#]+\.mp3$/);
      // Percent-encoded: nothing a URL would have to escape is left bare.
      expect(t.path).not.toMatch(/[ &é]/);
      // Ties the address to the title: a last segment of 'A%20B.mp3' must belong to the title 'A
      // B'.
      expect(decodeURIComponent(t.path.slice(t.path.lastIndexOf('/') + 1))).toBe(`${t.title}.mp3`);
    }
    for (const t of onlinePlayer3Tracks) expect(t.path).toMatch(/^\/share\/fetch\?item=[A-Za-z0-9]+$/);
    const titles = [...packagedTracks, ...onlinePlayer1Tracks, ...onlinePlayer2Tracks, ...onlinePlayer3Tracks].map((t) => t.title);
    // 10 packaged, 17 and 17 direct, and 10 without a file name make 54, so no title may occur in
    // two lists.
    expect(new Set(titles).size).toBe(54);
    expect(hlsTestStreamPath).toMatch(/^\/streams\/hls\/[a-z-]+\/index\.m3u8$/);
  });
});
