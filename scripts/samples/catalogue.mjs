// What the sample build ships: ids, file names, titles and how each piece of
// sound and picture is made. Everything else in the generator reads from here,
// so names stay fixed from one run to the next.

export const album = 'Trevalune Sessions';
export const artist = 'Trevalune Ensemble';

export const pageIds = {
  offlinePlayer: '/audioplayer_1712345678_0a1b2c3d4e',
  onlinePlayer1: '/audioplayeronline_1712345700_1b2c3d4e5f',
  onlinePlayer2: '/audioplayeronline_1712345800_2c3d4e5f6a',
  onlinePlayer3: '/audioplayeronline_1712345900_3d4e5f6a7b',
  startDashboard: '/dashboard_1712345000_4e5f6a7b8c',
  mainDashboard: '/dashboard_1712345100_5f6a7b8c9d',
};

export const componentKeys = {
  startDashboardButton: 'dashboardbutton_1712345101_6a7b8c9d0e',
  titleListGroup: 'titlelistgroup_1712345102_7b8c9d0e1f',
  nativeAdCard1: 'nativeadcard_1712345103_8c9d0e1f2a',
  nativeAdCard2: 'nativeadcard_1712345104_9d0e1f2a3b',
  linkCard: 'linkcard_1712345105_0e1f2a3b4c',
};

/** Folder of a page's or component's files under downloaded_assets/. */
export const folderOf = (idOrKey) => idOrKey.replace(/^\//, '');

const asset = (owner, stamp, ext) =>
  owner === null
    ? `downloaded_assets/file_${stamp}.${ext}`
    : `downloaded_assets/${folderOf(owner)}/file_${stamp}.${ext}`;

// Words for the sample tracks that carry lyrics. Synchronised lines start on
// the bars of their track (the seconds are computed from its tempo below).
const morningWords = [
  'Grey light over Trevalune', 'The harbour wakes in tune', 'Gulls above the painted doors',
  'Kettles sing on every floor', '', 'Morning, hold the tide a while', 'Let the sleepy river smile',
  'Every window, one by one', 'Opens slowly to the sun', '', 'Grey light over Trevalune',
];
const lanternWords = [
  'Lanterns on the water, drifting out to sea', 'Every little flame a wish that floats away from me',
  '', 'Hold the rope and let it go', 'The current knows the way we know',
];

const nocturneWords = [
  'Streetlights hum a minor key', 'The night drive hums along with me', '', 'Every mile a quiet line', 'Every exit, one more sign',
];

/** Synchronised lines, one a bar from the first bar on (bars of `beats` beats at `bpm`). */
const onBars = (words, bpm, beats = 4) => words.map((text, bar) => ({ text, timeMs: Math.round((bar * beats * 60_000) / bpm) }));

// Packaged tracks. id3: tag version; cover: picture format and edge, or null
// for a tag without a picture. lyrics: plain words (an unsynchronised frame)
// and timed lines (a synchronised frame in milliseconds), each when present. Music: key root (MIDI), mode, tempo, chord
// degrees per bar, arpeggio pattern, timbre, beats per bar, target seconds.
export const packagedTracks = [
  { title: 'Morning Over Trevalune', id3: 3, textEncoding: 'utf16', cover: { format: 'jpg', size: 500 },
    lyrics: { plain: morningWords.join('\n'), synced: onBars(morningWords, 92) },
    music: { root: 60, mode: 'major', bpm: 92, chords: [0, 4, 5, 3], pattern: 'up', timbre: 'pluck', seed: 11, seconds: 30 } },
  { title: 'Lanterns on the Water', id3: 4, textEncoding: 'utf8', cover: { format: 'jpg', size: 400 },
    lyrics: { plain: lanternWords.join('\n') },
    music: { root: 57, mode: 'minor', bpm: 78, chords: [0, 5, 2, 6], pattern: 'updown', timbre: 'bell', seed: 23, seconds: 28 } },
  { title: 'Quiet Harbour', id3: 3, textEncoding: 'latin1', cover: { format: 'jpg', size: 300 },
    music: { root: 62, mode: 'major', bpm: 84, chords: [0, 3, 5, 4], pattern: 'broken', timbre: 'epiano', seed: 37, seconds: 26 } },
  { title: 'Amber Fields', id3: 4, textEncoding: 'utf8', cover: { format: 'png', size: 320 },
    music: { root: 65, mode: 'major', bpm: 104, chords: [0, 5, 3, 4], pattern: 'up', timbre: 'soft', seed: 41, seconds: 24, percussion: true } },
  { title: 'The Long Way Home', id3: 3, textEncoding: 'utf16', cover: { format: 'jpg', size: 450 },
    music: { root: 55, mode: 'major', bpm: 72, chords: [0, 2, 3, 4], pattern: 'updown', timbre: 'epiano', seed: 53, seconds: 30 } },
  { title: 'Velvet Evening', id3: 4, textEncoding: 'utf8', cover: { format: 'jpg', size: 360 },
    music: { root: 58, mode: 'minor', bpm: 88, chords: [0, 3, 6, 4], pattern: 'broken', timbre: 'pluck', seed: 67, seconds: 28, percussion: true } },
  { title: 'Paper Boats', id3: 4, textEncoding: 'utf8', cover: null,
    music: { root: 67, mode: 'major', bpm: 112, chords: [0, 4, 5, 3], pattern: 'updown', timbre: 'bell', seed: 71, seconds: 22, percussion: true } },
  { title: 'Silver Birch', id3: 3, textEncoding: 'utf16', cover: { format: 'jpg', size: 420 },
    music: { root: 64, mode: 'minor', bpm: 96, chords: [0, 5, 3, 6], pattern: 'up', timbre: 'soft', seed: 83, seconds: 30 } },
  { title: 'Slow Tide', id3: 4, textEncoding: 'utf8', cover: { format: 'jpg', size: 480 },
    music: { root: 53, mode: 'major', bpm: 66, chords: [0, 3, 0, 4], pattern: 'broken', timbre: 'bell', seed: 97, seconds: 30 } },
  { title: 'Starlight Waltz', id3: 3, textEncoding: 'utf16', cover: { format: 'jpg', size: 380 },
    music: { root: 63, mode: 'major', bpm: 120, chords: [0, 3, 4, 0], pattern: 'waltz', timbre: 'pluck', seed: 101, seconds: 30, beatsPerBar: 3 } },
].map((track, index) => ({
  ...track,
  number: index + 1,
  location: asset(pageIds.offlinePlayer, 1712345678123 + index * 1117, 'mp3'),
}));

/** Shared stream files that every network address is mapped onto; lyrics as for the packaged tracks. */
export const streamFiles = [
  { file: 'tracks/nocturne.mp3', title: 'Nocturne Study', id3: 4, lyrics: { plain: nocturneWords.join('\n'), synced: onBars(nocturneWords, 80) },
    music: { root: 57, mode: 'minor', bpm: 80, chords: [0, 5, 3, 4], pattern: 'updown', timbre: 'epiano', seed: 211, seconds: 26 } },
  { file: 'tracks/sunrise.mp3', title: 'Sunrise Study', id3: 3,
    music: { root: 62, mode: 'major', bpm: 100, chords: [0, 4, 5, 3], pattern: 'up', timbre: 'pluck', seed: 223, seconds: 24, percussion: true } },
  { file: 'tracks/drift.mp3', title: 'Drift Study', id3: 4,
    music: { root: 55, mode: 'major', bpm: 70, chords: [0, 3, 5, 4], pattern: 'broken', timbre: 'bell', seed: 227, seconds: 28 } },
  { file: 'tracks/pulse.mp3', title: 'Pulse Study', id3: 3,
    music: { root: 60, mode: 'minor', bpm: 116, chords: [0, 6, 5, 6], pattern: 'up', timbre: 'soft', seed: 229, seconds: 22, percussion: true } },
  { file: 'tracks/meadow.mp3', title: 'Meadow Study', id3: 4,
    music: { root: 65, mode: 'major', bpm: 90, chords: [0, 2, 3, 4], pattern: 'updown', timbre: 'pluck', seed: 233, seconds: 25 } },
];

const nightDriveTitles = [
  'Night Drive Intro', 'City Lights', 'Neon Rain', 'Midnight Avenue', 'Empty Streets',
  'Rearview Glow', 'Highway Hum', 'Afterglow', 'Sodium Lamps', 'Rain & Roses',
  'Last Train Home', 'Crosstown', 'Moonlit Overpass', 'Late Radio', 'Window Fog',
  'Street Poets', 'Dawn Arrival',
];

const openSkiesTitles = [
  'Open Skies', 'Café at Dawn', 'Meadow Song', 'Paper Kites', 'Wild Thyme',
  'Sunday Porch', 'Tall Grass', 'Little Lighthouse', 'Hilltop Breeze', 'Orchard Path',
  'Gentle Current', 'Willow Shade', 'Copper Kettle', 'Foxglove', 'Wandering Brook',
  'Golden Hour', 'Evening Chorus',
];

const sharedTitles = [
  'Drift', 'Ember Glow', 'Northern Quiet', 'Salt & Cedar', 'Lullaby for June',
  'Falling Leaves', 'Harbour Bells', 'Blue Hour', 'Stillwater', 'Homeward',
];

// Opaque ids of the file-sharing addresses: fixed, so addresses never move.
const shareItems = [
  'Kp3vQ8zRm2TnW6yL', 'Hx7cB4dNs9FgJ1aE', 'Ut5eM0wYq8VrC3kP', 'Bn2jZ6hTx4LsD9mQ',
  'Wa8fR1pKc7GyN5vX', 'Ey4sH9qLb2MdT6uJ', 'Rc0tV5nXg8PwK3zA', 'Mj6yD2kFv9QhB4sN',
  'Zq1wL7rCe5HnU8tG', 'Sd9bP3mWa6JxE0yK',
];

const directPath = (folder, title) => `/streams/${folder}/${encodeURIComponent(title)}.mp3`;

export const sharePathPrefix = '/share/fetch';
const sharePath = (item) => `${sharePathPrefix}?item=${item}`;

export const networkLists = {
  onlinePlayer1: nightDriveTitles.map((title, i) => ({
    path: directPath('night-drive', title), title, file: streamFiles[i % streamFiles.length].file,
  })),
  onlinePlayer2: openSkiesTitles.map((title, i) => ({
    path: directPath('open-skies', title), title, file: streamFiles[(i + 2) % streamFiles.length].file,
  })),
  onlinePlayer3: sharedTitles.map((title, i) => ({
    path: sharePath(shareItems[i]), title, file: streamFiles[(i + 4) % streamFiles.length].file,
  })),
};

export const hlsStream = {
  name: 'evening-loop',
  path: '/streams/hls/evening-loop/index.m3u8',
  segmentSeconds: 5,
  music: { root: 59, mode: 'major', bpm: 96, chords: [0, 5, 3, 4], pattern: 'up', timbre: 'epiano', seed: 307, seconds: 18 },
};

export const dashStream = {
  name: 'harbour-lights',
  path: '/streams/dash/harbour-lights/manifest.mpd',
  segmentSeconds: 4,
  music: { root: 57, mode: 'minor', bpm: 84, chords: [0, 3, 5, 4], pattern: 'broken', timbre: 'epiano', seed: 411, seconds: 16 },
};

// Pictures. Palettes are [top, bottom, glow 1, glow 2].
export const images = {
  backgrounds: {
    offlinePlayer: { path: asset(pageIds.offlinePlayer, 1712345679001, 'jpg'), palette: ['#1d1038', '#06060f', '#6b3cff', '#ff4f9a'] },
    onlinePlayer1: { path: asset(pageIds.onlinePlayer1, 1712345701001, 'jpg'), palette: ['#0b1f33', '#03070d', '#1f8fff', '#7a3cff'] },
    onlinePlayer2: { path: asset(pageIds.onlinePlayer2, 1712345801001, 'jpg'), palette: ['#10261f', '#040a08', '#21c18b', '#2a7bd6'] },
    onlinePlayer3: { path: asset(pageIds.onlinePlayer3, 1712345901001, 'jpg'), palette: ['#2b1318', '#0b0507', '#ff6b4a', '#c23b8a'] },
    startDashboard: { path: asset(pageIds.startDashboard, 1712345001001, 'jpg'), palette: ['#141a33', '#05060c', '#4e6bff', '#19c3c9'] },
    mainDashboard: { path: asset(pageIds.mainDashboard, 1712345101001, 'jpg'), palette: ['#1a1430', '#060509', '#9b4dff', '#ff8a3d'] },
  },
  mainDashboardHeader: { path: asset(pageIds.mainDashboard, 1712345101002, 'jpg'), palette: ['#3a1c71', '#d76d77', '#ffaf7b'] },
  drawerHeader: { path: asset(null, 1712345102001, 'gif'), palette: ['#283c86', '#45a247'] },
  playerButtonCards: {
    offlinePlayer: { path: asset(pageIds.offlinePlayer, 1712345679002, 'jpg'), palette: ['#7f3cff', '#2a1266'], motif: 'vinyl' },
    onlinePlayer1: { path: asset(pageIds.onlinePlayer1, 1712345701002, 'jpg'), palette: ['#1d8fe1', '#0b2a55'], motif: 'waves' },
    onlinePlayer2: { path: asset(pageIds.onlinePlayer2, 1712345801002, 'jpg'), palette: ['#18b37e', '#07382a'], motif: 'staff' },
    onlinePlayer3: { path: asset(pageIds.onlinePlayer3, 1712345901002, 'jpg'), palette: ['#f0603c', '#5c1a2b'], motif: 'rings' },
  },
  nativeAdCards: [
    { path: asset(componentKeys.nativeAdCard1, 1712345103001, 'jpg'), palette: ['#ff7e5f', '#3b1d60'], motif: 'bars' },
    { path: asset(componentKeys.nativeAdCard2, 1712345104001, 'jpg'), palette: ['#00b4db', '#1b1f5e'], motif: 'notes' },
  ],
  linkCard: { path: asset(componentKeys.linkCard, 1712345105001, 'jpg'), palette: ['#f7b733', '#8a3a1c'], motif: 'stars' },
  defaultArtwork: { path: 'assets/samples/music-icon.png' },
};
