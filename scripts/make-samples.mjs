#!/usr/bin/env node
// Makes the sample content: packaged MP3s with ID3 tags, covers and lyrics, pictures,
// the network stream files and their address table, a short HLS stream, and
// src/config/content/sampleAssets.ts. Outputs are committed, so a fresh
// checkout never needs ffmpeg or ImageMagick.
//
//   npm run samples             regenerate everything, then verify
//   npm run samples -- --verify verify the committed files only
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeDash, encodeHls, encodeMp3 } from './samples/audio.mjs';
import { album, artist, dashStream, hlsStream, images, networkLists, packagedTracks, streamFiles } from './samples/catalogue.mjs';
import { contentModuleSource } from './samples/contentModule.mjs';
import { buildId3Tag } from './samples/id3.mjs';
import { makeBackground, makeCard, makeCover, makeDrawerGif, makeHeader, makeMusicIcon } from './samples/images.mjs';
import { renderPiece, SAMPLE_RATE } from './samples/synth.mjs';
import { requireTools } from './samples/tools.mjs';
import { verify } from './samples/verify.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(root, ...parts);
const PACKAGED_KBPS = 48;
const STREAM_KBPS = 48;

function ensureDir(path) {
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

function writeJson(path, value) {
  writeFileSync(ensureDir(path), `${JSON.stringify(value, null, 2)}\n`);
}

function makePictures() {
  Object.values(images.backgrounds).forEach((bg, i) => makeBackground(ensureDir(at('public', bg.path)), bg.palette, i));
  makeHeader(ensureDir(at('public', images.mainDashboardHeader.path)), images.mainDashboardHeader.palette);
  makeDrawerGif(ensureDir(at('public', images.drawerHeader.path)), images.drawerHeader.palette);
  for (const card of Object.values(images.playerButtonCards)) makeCard(ensureDir(at('public', card.path)), card, 1000, 400);
  for (const card of images.nativeAdCards) makeCard(ensureDir(at('public', card.path)), card, 500, 600);
  makeCard(ensureDir(at('public', images.linkCard.path)), images.linkCard, 1000, 400);
  makeMusicIcon(ensureDir(at('public', images.defaultArtwork.path)));
}

const fileName = (path) => path.slice(path.lastIndexOf('/') + 1);
const stem = (path) => fileName(path).replace(/\.[^.]+$/, '');

function makePackagedTracks() {
  return packagedTracks.map((track) => {
    const { pcm, seconds } = renderPiece(track.music);
    const audio = encodeMp3(pcm, PACKAGED_KBPS);
    let picture;
    let cover = null;
    if (track.cover) {
      cover = `samples/covers/${stem(track.location)}.${track.cover.format}`;
      makeCover(ensureDir(at(cover)), { number: track.number, title: track.title, ...track.cover });
      picture = {
        mime: track.cover.format === 'png' ? 'image/png' : 'image/jpeg',
        data: readFileSync(at(cover)),
        description: track.number % 3 === 0 ? '' : 'Front cover',
      };
    }
    const tag = buildId3Tag({
      version: track.id3, encoding: track.textEncoding, title: track.title, album, artist,
      track: `${track.number}/${packagedTracks.length}`, picture, lyrics: track.lyrics,
      // Some tags carry padding, as tags written by editors often do.
      padding: track.number % 2 === 0 ? 512 : 0,
    });
    writeFileSync(ensureDir(at('public', track.location)), Buffer.concat([tag, audio]));
    return {
      location: track.location, title: track.title, id3: track.id3, textEncoding: track.textEncoding,
      cover, coverMime: picture?.mime ?? null, seconds, kbps: PACKAGED_KBPS,
      ...(track.lyrics ? { lyrics: track.lyrics } : {}),
    };
  });
}

function makeStreams() {
  const files = streamFiles.map((stream) => {
    const { pcm, seconds } = renderPiece(stream.music);
    const tag = buildId3Tag({ version: stream.id3, encoding: stream.id3 === 4 ? 'utf8' : 'utf16', title: stream.title, album, artist, lyrics: stream.lyrics });
    writeFileSync(ensureDir(at('samples/streams', stream.file)), Buffer.concat([tag, encodeMp3(pcm, STREAM_KBPS)]));
    return { file: stream.file, title: stream.title, id3: stream.id3, seconds, kbps: STREAM_KBPS, ...(stream.lyrics ? { lyrics: stream.lyrics } : {}) };
  });

  const { pcm, seconds } = renderPiece(hlsStream.music);
  const hlsDir = at('samples/streams/hls', hlsStream.name);
  mkdirSync(hlsDir, { recursive: true });
  encodeHls(pcm, hlsDir, hlsStream.segmentSeconds);

  const dash = makeDash();

  // The address table the stream server answers from: every configured
  // network address, as the app requests it, mapped to a file.
  const routes = Object.values(networkLists).flat().map(({ path, file }) => ({ address: path, file }));
  writeJson(at('samples/streams/routes.json'), { routes });
  return { files, hls: { path: hlsStream.path, seconds }, dash };
}

/** The DASH sample: every source kind the app accepts has one. */
function makeDash() {
  const { pcm, seconds } = renderPiece(dashStream.music);
  const dashDir = at('samples/streams/dash', dashStream.name);
  rmSync(dashDir, { recursive: true, force: true });
  mkdirSync(dashDir, { recursive: true });
  encodeDash(pcm, dashDir, dashStream.segmentSeconds);
  return { path: dashStream.path, seconds };
}

/** Every packaged JPEG also as WebP, which browsers that read it fetch instead (a third the size). */
function makeWebpForms(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) makeWebpForms(path);
    else if (entry.name.endsWith('.jpg')) execFileSync('convert', [path, '-quality', '80', path.replace(/\.jpg$/, '.webp')]);
  }
}

async function main() {
  const verifyOnly = process.argv.includes('--verify');
  requireTools();
  if (process.argv.includes('--dash')) {
    // Only the DASH sample, added to the committed content as it stands.
    const manifest = JSON.parse(readFileSync(at('samples/manifest.json'), 'utf8'));
    writeJson(at('samples/manifest.json'), { ...manifest, dash: makeDash() });
    writeFileSync(ensureDir(at('src/config/content/sampleAssets.ts')), contentModuleSource());
  } else if (!verifyOnly) {
    for (const dir of ['public/downloaded_assets', 'samples/covers', 'samples/streams']) {
      rmSync(at(dir), { recursive: true, force: true });
    }
    console.log('pictures...');
    makePictures();
    console.log('WebP forms of the packaged pictures...');
    makeWebpForms(at('public/downloaded_assets'));
    console.log('packaged tracks...');
    const packaged = makePackagedTracks();
    console.log('streams...');
    const { files, hls, dash } = makeStreams();
    writeJson(at('samples/manifest.json'), {
      note: 'Generated by scripts/make-samples.mjs; tests read the facts below.',
      sampleRate: SAMPLE_RATE, packagedTracks: packaged, streamFiles: files, hls, dash,
    });
    writeFileSync(ensureDir(at('src/config/content/sampleAssets.ts')), contentModuleSource());
  }
  console.log('verifying...');
  const { problems, lines } = await verify(root);
  for (const line of lines) console.log(`  ${line}`);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`PROBLEM: ${problem}`);
    process.exit(1);
  }
  console.log('samples ok');
}

await main();
