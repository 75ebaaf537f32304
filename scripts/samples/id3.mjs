// Minimal ID3v2.3 / ID3v2.4 tag writer: text frames, one attached picture and lyrics.
// v2.3 frame sizes are plain 32-bit numbers, v2.4 frame sizes are syncsafe;
// the tag size in the header is syncsafe in both.

const ENCODINGS = {
  latin1: 0x00,
  utf16: 0x01, // with byte-order mark
  utf8: 0x03, // v2.4 only
};

function syncsafe(value) {
  if (value >= 1 << 28) throw new Error(`ID3 size too large: ${value}`);
  return Buffer.from([(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f]);
}

function plain32(value) {
  const out = Buffer.alloc(4);
  out.writeUInt32BE(value);
  return out;
}

function encodeText(text, encoding) {
  switch (encoding) {
    case 'latin1': {
      if ([...text].some((c) => c.codePointAt(0) > 0xff)) throw new Error(`Not Latin-1: ${text}`);
      return Buffer.from(text, 'latin1');
    }
    case 'utf16':
      return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
    case 'utf8':
      return Buffer.from(text, 'utf8');
    default:
      throw new Error(`Unknown text encoding ${encoding}`);
  }
}

const terminator = (encoding) => (encoding === 'utf16' ? Buffer.alloc(2) : Buffer.alloc(1));

function frame(id, body, version) {
  const size = version === 4 ? syncsafe(body.length) : plain32(body.length);
  return Buffer.concat([Buffer.from(id, 'latin1'), size, Buffer.alloc(2), body]);
}

function textFrame(id, text, encoding, version) {
  return frame(id, Buffer.concat([Buffer.from([ENCODINGS[encoding]]), encodeText(text, encoding)]), version);
}

function pictureFrame(picture, encoding, version) {
  const body = Buffer.concat([
    Buffer.from([ENCODINGS[encoding]]),
    Buffer.from(picture.mime, 'latin1'), Buffer.alloc(1),
    Buffer.from([0x03]), // front cover
    encodeText(picture.description ?? '', encoding), terminator(encoding),
    picture.data,
  ]);
  return frame('APIC', body, version);
}

/** Unsynchronised lyrics: encoding, language, empty descriptor, the words. */
function unsyncedLyricsFrame(words, encoding, version) {
  const body = Buffer.concat([
    Buffer.from([ENCODINGS[encoding]]), Buffer.from('eng', 'latin1'),
    encodeText('', encoding), terminator(encoding), encodeText(words, encoding),
  ]);
  return frame('USLT', body, version);
}

/** Synchronised lyrics in milliseconds (time format 2), content type lyrics (1): each line, then its time. */
function syncedLyricsFrame(lines, encoding, version) {
  const entries = lines.map(({ text, timeMs }) => Buffer.concat([encodeText(text, encoding), terminator(encoding), plain32(timeMs)]));
  const body = Buffer.concat([
    Buffer.from([ENCODINGS[encoding]]), Buffer.from('eng', 'latin1'), Buffer.from([0x02, 0x01]),
    encodeText('', encoding), terminator(encoding), ...entries,
  ]);
  return frame('SYLT', body, version);
}

/**
 * Builds a complete tag.
 * @param {{ version: 3 | 4, encoding: 'latin1' | 'utf16' | 'utf8', title: string, album: string,
 *   artist: string, track?: string, picture?: { mime: string, data: Buffer, description?: string },
 *   lyrics?: { plain?: string, synced?: { text: string, timeMs: number }[] }, padding?: number }} tag
 */
export function buildId3Tag(tag) {
  const { version, encoding } = tag;
  if (version !== 3 && version !== 4) throw new Error(`Unsupported ID3 version ${version}`);
  if (version === 3 && encoding === 'utf8') throw new Error('ID3v2.3 has no UTF-8 encoding');
  const frames = [
    textFrame('TIT2', tag.title, encoding, version),
    textFrame('TPE1', tag.artist, encoding, version),
    textFrame('TALB', tag.album, encoding, version),
  ];
  if (tag.track) frames.push(textFrame('TRCK', tag.track, 'latin1', version));
  if (tag.picture) frames.push(pictureFrame(tag.picture, encoding, version));
  if (tag.lyrics?.plain) frames.push(unsyncedLyricsFrame(tag.lyrics.plain, encoding, version));
  if (tag.lyrics?.synced) frames.push(syncedLyricsFrame(tag.lyrics.synced, encoding, version));
  const body = Buffer.concat([...frames, Buffer.alloc(tag.padding ?? 0)]);
  const header = Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([version, 0, 0]), syncsafe(body.length)]);
  return Buffer.concat([header, body]);
}
