// Checks the generated files the way the app and a player will see them:
// ffprobe/ffmpeg must decode every MP3 to the rendered length, music-metadata
// must read our tags and pictures back byte for byte, pictures must have the
// intended size and format.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { decodedSeconds, probe } from './audio.mjs';
import { album, artist, dashStream, hlsStream, images, packagedTracks, streamFiles } from './catalogue.mjs';
import { CONVERT, run } from './tools.mjs';

const KB = 1024;

/**
 * Collects failed checks in problems and one report line per file or stream in lines, so a single
 * run shows all mismatches. A missing file or a failing tool still throws.
 */
export async function verify(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'samples/manifest.json'), 'utf8'));
  const problems = [];
  const lines = [];
  const check = (ok, text) => { if (!ok) problems.push(text); };

  // Expected values are the manifest entry plus a byte limit. The helper works through check and
  // lines of the enclosing call and returns nothing.
  async function checkMp3(path, expected) {
    const bytes = readFileSync(path);
    const facts = probe(path);
    const decoded = decodedSeconds(path);
    check(facts.codec === 'mp3' && facts.sampleRate === 44100 && facts.channels === 1, `${path}: not mono 44.1 kHz MP3`);
    // The manifest holds kilobits, hence the factor 1000. The tolerance is just under one kilobit,
    // so 96 accepts 95,001 to 96,999.
    check(Math.abs(facts.bitRate - expected.kbps * 1000) < 1000, `${path}: bit rate ${facts.bitRate}`);
    check(Math.abs(facts.duration - expected.seconds) < 0.1, `${path}: ffprobe duration ${facts.duration} != ${expected.seconds}`);
    // The decoded length is tested apart from the reported one, since a header can promise a
    // length the audio data does not have.
    check(Math.abs(decoded - expected.seconds) < 0.1, `${path}: decodes to ${decoded} s, expected ${expected.seconds}`);
    check(bytes.length <= expected.maxBytes, `${path}: ${bytes.length} bytes is too large`);
    const meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: true });
    check(meta.common.title === expected.title, `${path}: title ${meta.common.title}`);
    check(meta.common.album === album, `${path}: album ${meta.common.album}`);
    check(meta.common.artist === artist, `${path}: artist ${meta.common.artist}`);
    // Without a tag list the optional call gives undefined, which counts as a failure.
    check(meta.format.tagTypes?.includes(`ID3v2.${expected.id3}`), `${path}: tag types ${meta.format.tagTypes}`);
    const picture = meta.common.picture?.[0];
    // An entry without a cover goes the other way and must have no picture at all.
    if (expected.cover) {
      const cover = readFileSync(join(root, expected.cover));
      check(picture !== undefined && Buffer.from(picture.data).equals(cover), `${path}: picture differs from ${expected.cover}`);
      check(picture?.format === expected.coverMime, `${path}: picture type ${picture?.format}`);
    } else {
      check(picture === undefined, `${path}: has a picture but should not`);
    }
    // Lyrics read back by another reader than the app's: the plain words and every timed line.
    const lyrics = meta.common.lyrics ?? [];
    // An entry with no timed lines, or an empty list of them, counts as plain lyrics; the first
    // entry with timed lines is the synchronised one.
    const plain = lyrics.find((entry) => !entry.syncText?.length);
    const synced = lyrics.find((entry) => entry.syncText?.length);
    // Both sides turn a missing value into null, so a track without lyrics matches an entry that
    // leaves them out.
    check((plain?.text ?? null) === (expected.lyrics?.plain ?? null), `${path}: plain lyrics ${JSON.stringify(plain?.text)}`);
    // Renames timestamp to timeMs and fixes the key order as text, timeMs. The next check compares
    // JSON text, so the manifest lines must have the same keys in the same order.
    const timed = synced?.syncText.map(({ text, timestamp }) => ({ text, timeMs: timestamp })) ?? null;
    check(JSON.stringify(timed) === JSON.stringify(expected.lyrics?.synced ?? null), `${path}: synchronised lyrics ${JSON.stringify(timed)}`);
    // Testing the last line is enough as long as the timed lines are in ascending order.
    const lastLine = expected.lyrics?.synced?.at(-1);
    check(!lastLine || lastLine.timeMs < expected.seconds * 1000, `${path}: a timed line starts after the track ends`);
    const words = `${plain ? '  lyrics' : ''}${synced ? ` (${synced.syncText.length} timed lines)` : ''}`;
    // Cuts root and the slash after it from the path, so root is expected without a trailing
    // slash.
    lines.push(`${path.slice(root.length + 1)}  ${(bytes.length / KB).toFixed(0)} KB  ${facts.duration.toFixed(2)} s  ID3v2.${expected.id3}` +
      `${expected.cover ? `  ${picture?.format}` : '  no picture'}${words}  "${meta.common.title}"`);
  }

  for (const track of manifest.packagedTracks) {
    // Awaiting one track at a time keeps the report in manifest order. The limit is set after the
    // spread, so it wins over a field of the same name.
    await checkMp3(join(root, 'public', track.location), { ...track, maxBytes: 280 * KB });
  }
  for (const stream of manifest.streamFiles) {
    // Stream files must carry no picture; null here replaces any cover in the entry.
    await checkMp3(join(root, 'samples/streams', stream.file), { ...stream, cover: null, maxBytes: 250 * KB });
  }
  check(manifest.packagedTracks.length === packagedTracks.length && manifest.streamFiles.length === streamFiles.length,
    'manifest does not match the catalogue');

  // HLS: segment lengths and the whole stream's duration.
  const hlsDir = join(root, 'samples/streams/hls', hlsStream.name);
  const playlist = readFileSync(join(hlsDir, 'index.m3u8'), 'utf8');
  // Takes the seconds between the colon and the comma, so '#EXTINF:6.000,' gives 6.
  const extinf = [...playlist.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
  const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
  // The end marker shows a finished playlist, and equal counts show that segments and durations
  // pair up.
  check(playlist.includes('#EXT-X-ENDLIST') && segments.length === extinf.length && segments.length >= 4, 'HLS playlist is incomplete');
  // Half a second of slack, because segments can be cut only at frame limits and seldom hit the
  // target exactly.
  check(extinf.every((d) => d <= hlsStream.segmentSeconds + 0.5), `HLS segments too long: ${extinf}`);
  const hlsTotal = extinf.reduce((a, b) => a + b, 0);
  check(Math.abs(hlsTotal - manifest.hls.seconds) < 0.3, `HLS lasts ${hlsTotal} s`);
  const hlsProbe = probe(join(hlsDir, 'index.m3u8'));
  check(hlsProbe.codec === 'aac', `HLS codec ${hlsProbe.codec}`);
  lines.push(`samples/streams/hls/${hlsStream.name}  ${segments.length} segments  ${hlsTotal.toFixed(2)} s  ${hlsProbe.codec}`);
  const dashDir = join(root, 'samples/streams/dash', dashStream.name);
  const mpd = readFileSync(join(dashDir, 'manifest.mpd'), 'utf8');
  // Only media segments end in .m4s, so init.mp4 is not counted and is looked for in the manifest
  // text instead.
  const dashSegments = readdirSync(dashDir).filter((name) => name.endsWith('.m4s'));
  check(mpd.includes('<MPD') && mpd.includes('init.mp4') && dashSegments.length >= 4, 'DASH stream is incomplete');
  check(manifest.dash?.path === dashStream.path, 'DASH stream missing from the manifest');
  lines.push(`samples/streams/dash/${dashStream.name}  ${dashSegments.length} segments  ${manifest.dash.seconds.toFixed(2)} s`);

  // Pictures: format, size, frames, bytes.
  const picture = (path, format, w, h, maxBytes, minFrames = 1) => {
    const full = join(root, 'public', path);
    // Prints one line per frame, such as 'GIF 600 300', so the number of lines is the number of
    // frames. Format and size are taken from the first.
    const info = run(CONVERT, [full, '-format', '%m %w %h\n', 'info:']).toString().trim().split('\n');
    const [magick, width, height] = info[0].split(' ');
    const bytes = statSync(full).size;
    check(magick === format, `${path}: ${magick}, expected ${format}`);
    check(Number(width) === w && Number(height) === h, `${path}: ${width}x${height}, expected ${w}x${h}`);
    check(info.length >= minFrames, `${path}: ${info.length} frames`);
    check(bytes <= maxBytes, `${path}: ${bytes} bytes is too large`);
    lines.push(`${path}  ${magick} ${width}x${height}${info.length > 1 ? ` ${info.length} frames` : ''}  ${(bytes / KB).toFixed(0)} KB`);
  };
  for (const bg of Object.values(images.backgrounds)) picture(bg.path, 'JPEG', 1080, 1920, 150 * KB);
  picture(images.mainDashboardHeader.path, 'JPEG', 1080, 460, 150 * KB);
  // Asks for at least four frames, so a still picture fails even when its format and size are
  // right.
  picture(images.drawerHeader.path, 'GIF', 600, 300, 200 * KB, 4);
  for (const card of Object.values(images.playerButtonCards)) picture(card.path, 'JPEG', 1000, 400, 150 * KB);
  for (const card of images.nativeAdCards) picture(card.path, 'JPEG', 500, 600, 150 * KB);
  picture(images.linkCard.path, 'JPEG', 1000, 400, 150 * KB);
  picture(images.defaultArtwork.path, 'PNG', 512, 512, 150 * KB);

  return { problems, lines };
}
