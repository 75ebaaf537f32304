/** One line of lyrics; synchronised lines carry the moment they start. */
export interface LyricLine {
  readonly text: string;
  /** Milliseconds from the start of the track; absent for unsynchronised lyrics. */
  readonly timeMs?: number;
}

/** The lyrics of one frame of the tag. */
export interface Lyrics {
  readonly synced: boolean;
  /** ISO 639-2 code as written in the frame (for example "eng"), when it names one. */
  readonly language?: string;
  readonly lines: readonly LyricLine[];
  /** The frame held more than is kept; the lines end early. */
  readonly cut: boolean;
}

/** What a tag holds: its synchronised and its plain lyrics, each when present. */
export interface TagLyrics {
  readonly synced?: Lyrics;
  readonly plain?: Lyrics;
}

/** More text than a listener reads; a frame beyond it is cut there. */
export const MAX_LYRIC_CHARS = 64 * 1024;
export const MAX_LYRIC_LINES = 2000;
/** Bytes of a frame's body that are decoded at most: the character cap in the widest encoding. */
const MAX_FRAME_TEXT_BYTES = MAX_LYRIC_CHARS * 4;

const HEADER_BYTES = 10;

/** Synchronised text content types that are words: other, lyrics, transcription (not chords, events, URLs). */
const WORD_CONTENT_TYPES = new Set([0, 1, 2]);

const TIME_FORMAT_MPEG_FRAMES = 1;
const TIME_FORMAT_MS = 2;

/**
 * Reads the lyrics of a file's ID3v2 tag (versions 2.2 to 2.4). Only the bytes are trusted
 * that are there: a frame whose size runs past the tag ends the walk, a frame with more text
 * than the caps is cut, a compressed or encrypted frame is skipped. Never throws.
 */
export function readLyrics(bytes: Uint8Array): TagLyrics {
  const tag = tagBody(bytes);
  if (!tag) return {};
  const { major, body, frameUnsync } = tag;
  let synced: Lyrics | undefined;
  let plain: Lyrics | undefined;
  for (const frame of frames(body, major)) {
    if (frame.id === 'USLT' || frame.id === 'ULT') {
      if (plain) continue;
      plain = readUnsynced(frame.unsync || frameUnsync ? unsynchronised(frame.body) : frame.body);
    } else if (frame.id === 'SYLT' || frame.id === 'SLT') {
      if (synced) continue;
      synced = readSynced(frame.unsync || frameUnsync ? unsynchronised(frame.body) : frame.body, bytes, tag.end);
    }
    if (plain && synced) break;
  }
  return { ...(synced ? { synced } : {}), ...(plain ? { plain } : {}) };
}

/** A byte of the tag; past its end, 0, as the bit reads below take a missing byte. */
function byteAt(bytes: Uint8Array, index: number): number {
  return bytes[index] ?? 0;
}

interface Tag {
  readonly major: number;
  readonly body: Uint8Array;
  /** Where the tag ends in the file: audio follows. */
  readonly end: number;
  /** Every frame of a 2.4 tag is unsynchronised. */
  readonly frameUnsync: boolean;
}

function tagBody(bytes: Uint8Array): Tag | undefined {
  if (bytes.length < HEADER_BYTES || byteAt(bytes, 0) !== 0x49 || byteAt(bytes, 1) !== 0x44 || byteAt(bytes, 2) !== 0x33) return undefined;
  const major = byteAt(bytes, 3);
  if (major < 2 || major > 4 || byteAt(bytes, 4) === 0xff) return undefined;
  const size = syncsafe(bytes, 6);
  if (size === undefined) return undefined;
  const flags = byteAt(bytes, 5);
  const end = Math.min(bytes.length, HEADER_BYTES + size);
  let body = bytes.subarray(HEADER_BYTES, end);
  const unsync = (flags & 0x80) !== 0;
  // Before 2.4 the whole tag is unsynchronised at once; in 2.4 each frame is.
  if (unsync && major < 4) body = unsynchronised(body);
  if (flags & 0x40 && major >= 3) {
    const extended = major === 4 ? syncsafe(body, 0) : plainSize(body, 0) + 4;
    if (extended === undefined || extended > body.length) return undefined;
    body = body.subarray(extended);
  }
  return { major, body, end, frameUnsync: unsync && major === 4 };
}

interface Frame {
  readonly id: string;
  readonly body: Uint8Array;
  readonly unsync: boolean;
}

function* frames(body: Uint8Array, major: number): Generator<Frame> {
  const idLength = major === 2 ? 3 : 4;
  const headerLength = major === 2 ? 6 : 10;
  let at = 0;
  while (at + headerLength <= body.length) {
    const id = frameId(body, at, idLength);
    // Padding, or bytes that are no frame: nothing after them is read.
    if (!id) return;
    const size = major === 2 ? (byteAt(body, at + 3) << 16) | (byteAt(body, at + 4) << 8) | byteAt(body, at + 5) : major === 4 ? syncsafe(body, at + 4) : plainSize(body, at + 4);
    if (size === undefined || at + headerLength + size > body.length) return;
    let frameBody = body.subarray(at + headerLength, at + headerLength + size);
    // The second flag byte says how the body is stored.
    const format = major >= 3 ? byteAt(body, at + 9) : 0;
    at += headerLength + size;
    // Compressed or encrypted frames are not read; a group byte (and in 2.4 a data length) comes first.
    if (major === 3) {
      if (format & 0xc0) continue;
      if (format & 0x20) frameBody = frameBody.subarray(1);
    } else if (major === 4) {
      if (format & 0x0c) continue;
      if (format & 0x40) frameBody = frameBody.subarray(1);
      if (format & 0x01) frameBody = frameBody.subarray(4);
    }
    yield { id, body: frameBody, unsync: major === 4 && (format & 0x02) !== 0 };
  }
}

function frameId(bytes: Uint8Array, at: number, length: number): string | undefined {
  let id = '';
  for (let i = at; i < at + length; i++) {
    const c = byteAt(bytes, i);
    const upper = c >= 0x41 && c <= 0x5a;
    const digit = c >= 0x30 && c <= 0x39;
    if (!upper && !digit) return undefined;
    id += String.fromCharCode(c);
  }
  return id;
}

function syncsafe(bytes: Uint8Array, at: number): number | undefined {
  if (at + 4 > bytes.length) return undefined;
  let size = 0;
  for (let i = at; i < at + 4; i++) {
    if (byteAt(bytes, i) & 0x80) return undefined;
    size = size * 128 + byteAt(bytes, i);
  }
  return size;
}

function plainSize(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length) return Number.MAX_SAFE_INTEGER;
  return ((byteAt(bytes, at) << 24) >>> 0) + (byteAt(bytes, at + 1) << 16) + (byteAt(bytes, at + 2) << 8) + byteAt(bytes, at + 3);
}

/** Undoes unsynchronisation: each 0xFF 0x00 pair was a lone 0xFF. */
function unsynchronised(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let n = 0;
  for (let i = 0; i < bytes.length; i++) {
    out[n++] = byteAt(bytes, i);
    if (byteAt(bytes, i) === 0xff && byteAt(bytes, i + 1) === 0x00) i++;
  }
  return out.subarray(0, n);
}

type Encoding = 0 | 1 | 2 | 3;

function encodingOf(byte: number): Encoding | undefined {
  return byte <= 3 ? (byte as Encoding) : undefined;
}

const wide = (encoding: Encoding) => encoding === 1 || encoding === 2;

/** Index of the string's terminator from `at` (the end when there is none). */
function terminatorAt(bytes: Uint8Array, at: number, encoding: Encoding): number {
  if (!wide(encoding)) {
    const end = bytes.indexOf(0, at);
    return end < 0 ? bytes.length : end;
  }
  for (let i = at; i + 1 < bytes.length; i += 2) {
    if (byteAt(bytes, i) === 0 && byteAt(bytes, i + 1) === 0) return i;
  }
  return bytes.length;
}

const terminatorLength = (encoding: Encoding) => (wide(encoding) ? 2 : 1);

const decoders = new Map<string, TextDecoder>();
function decoder(label: string): TextDecoder {
  let known = decoders.get(label);
  if (!known) {
    known = new TextDecoder(label);
    decoders.set(label, known);
  }
  return known;
}

/**
 * Text in one of the four ID3 encodings. UTF-16 without a byte-order mark is read as little
 * endian, as the writers that leave it out write it.
 */
function decode(bytes: Uint8Array, encoding: Encoding, littleEndianDefault = true): string {
  switch (encoding) {
    case 0: {
      // ISO-8859-1 byte for code point; the web's "latin1" label is windows-1252.
      let text = '';
      for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return text;
    }
    case 1: {
      if (bytes.length >= 2 && byteAt(bytes, 0) === 0xff && byteAt(bytes, 1) === 0xfe) return decoder('utf-16le').decode(bytes.subarray(2));
      if (bytes.length >= 2 && byteAt(bytes, 0) === 0xfe && byteAt(bytes, 1) === 0xff) return decoder('utf-16be').decode(bytes.subarray(2));
      return decoder(littleEndianDefault ? 'utf-16le' : 'utf-16be').decode(bytes);
    }
    case 2:
      return decoder('utf-16be').decode(bytes);
    case 3:
      return decoder('utf-8').decode(bytes);
  }
}

function languageOf(bytes: Uint8Array, at: number): string | undefined {
  const code = String.fromCharCode(...bytes.subarray(at, at + 3));
  return /^[a-z]{3}$/i.test(code) && code.toLowerCase() !== 'xxx' ? code.toLowerCase() : undefined;
}

/** Byte-order marks left inside strings, and control characters other than tabs and line breaks, show as boxes. */
function visible(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.charCodeAt(0);
    const control = (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || code === 0x7f;
    if (!control && code !== 0xfeff) out += c;
  }
  return out;
}

/** Unsynchronised lyrics: encoding, language, descriptor, then the text. */
function readUnsynced(body: Uint8Array): Lyrics | undefined {
  const encoding = encodingOf(byteAt(body, 0));
  if (encoding === undefined || body.length < 4) return undefined;
  const language = languageOf(body, 1);
  const descriptorEnd = terminatorAt(body, 4, encoding);
  const textStart = descriptorEnd + terminatorLength(encoding);
  if (textStart >= body.length) return undefined;
  let raw = body.subarray(textStart);
  let cut = false;
  if (raw.length > MAX_FRAME_TEXT_BYTES) {
    raw = raw.subarray(0, MAX_FRAME_TEXT_BYTES - (MAX_FRAME_TEXT_BYTES % 2));
    cut = true;
  }
  raw = raw.subarray(0, terminatorAt(raw, 0, encoding));
  let text = visible(decode(raw, encoding));
  if (text.length > MAX_LYRIC_CHARS) {
    text = text.slice(0, MAX_LYRIC_CHARS);
    cut = true;
  }
  let lines = text.split(/\r\n|\r|\n/).map((line) => line.trimEnd());
  if (lines.length > MAX_LYRIC_LINES) {
    lines = lines.slice(0, MAX_LYRIC_LINES);
    cut = true;
  }
  // Blank lines between verses stay; those at either end carry nothing.
  while (lines.length > 0 && lines[0]?.trim() === '') lines.shift();
  while (lines.length > 0 && lines.at(-1)?.trim() === '') lines.pop();
  if (lines.length === 0) return undefined;
  return { synced: false, language, lines: lines.map((line) => ({ text: line })), cut };
}

/**
 * Synchronised lyrics: encoding, language, time format, content type, descriptor, then text
 * and a 32-bit time for each line. Times in MPEG frames are turned into milliseconds with the
 * frame length of the audio after the tag; without a readable audio frame they are refused.
 */
function readSynced(body: Uint8Array, file: Uint8Array, tagEnd: number): Lyrics | undefined {
  const encoding = encodingOf(byteAt(body, 0));
  if (encoding === undefined || body.length < 6) return undefined;
  const language = languageOf(body, 1);
  const format = byteAt(body, 4);
  if (!WORD_CONTENT_TYPES.has(byteAt(body, 5))) return undefined;
  let toMs: (time: number) => number;
  if (format === TIME_FORMAT_MS) toMs = (time) => time;
  else if (format === TIME_FORMAT_MPEG_FRAMES) {
    const frameMs = mpegFrameMs(file, tagEnd);
    if (frameMs === undefined) return undefined;
    toMs = (time) => Math.round(time * frameMs);
  } else return undefined;
  let at = terminatorAt(body, 6, encoding) + terminatorLength(encoding);
  // A string in UTF-16 with a byte-order mark sets the order for the strings after it.
  let littleEndian = true;
  const lines: LyricLine[] = [];
  let chars = 0;
  let cut = false;
  while (at < body.length) {
    const end = terminatorAt(body, at, encoding);
    const timeAt = end + terminatorLength(encoding);
    if (timeAt + 4 > body.length) break;
    const raw = body.subarray(at, end);
    if (encoding === 1 && raw.length >= 2) {
      if (raw[0] === 0xff && raw[1] === 0xfe) littleEndian = true;
      else if (raw[0] === 0xfe && raw[1] === 0xff) littleEndian = false;
    }
    const text = visible(decode(raw, encoding, littleEndian));
    const time = plainSize(body, timeAt);
    at = timeAt + 4;
    if (lines.length >= MAX_LYRIC_LINES || chars + text.length > MAX_LYRIC_CHARS) {
      cut = true;
      break;
    }
    chars += text.length;
    // A leading line break marks a new line in some writers' output; each entry is a line here.
    lines.push({ text: text.replace(/^[\r\n]+/, '').replace(/[\r\n]+/g, ' ').trimEnd(), timeMs: toMs(time) });
  }
  if (!lines.some((line) => line.text.trim() !== '')) return undefined;
  // Writers list lines in time order; a stable sort mends those that do not.
  lines.sort((a, b) => (a.timeMs ?? 0) - (b.timeMs ?? 0));
  return { synced: true, language, lines, cut };
}

const MPEG_SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000], // MPEG-1
  2: [22050, 24000, 16000], // MPEG-2
  0: [11025, 12000, 8000], // MPEG-2.5
};

/** Length in milliseconds of the first MPEG audio frame found right after the tag. */
function mpegFrameMs(file: Uint8Array, tagEnd: number): number | undefined {
  const limit = Math.min(file.length - 4, tagEnd + 4096);
  for (let i = tagEnd; i <= limit; i++) {
    if (byteAt(file, i) !== 0xff || (byteAt(file, i + 1) & 0xe0) !== 0xe0) continue;
    const version = (byteAt(file, i + 1) >> 3) & 0x03;
    const layer = (byteAt(file, i + 1) >> 1) & 0x03;
    const rateIndex = (byteAt(file, i + 2) >> 2) & 0x03;
    const rate = MPEG_SAMPLE_RATES[version]?.[rateIndex];
    if (rate === undefined || layer === 0) continue;
    // Layer I: 384 samples; layer II: 1152; layer III: 1152 for MPEG-1, 576 otherwise.
    const samples = layer === 3 ? 384 : layer === 2 ? 1152 : version === 3 ? 1152 : 576;
    return (samples / rate) * 1000;
  }
  return undefined;
}

/** The lyrics a listener is shown: the synchronised ones when the tag has them. */
export function shownLyrics(lyrics: TagLyrics | undefined): Lyrics | undefined {
  return lyrics?.synced ?? lyrics?.plain;
}

/** Index of the synchronised line playing at `positionMs`, or -1 before the first. */
export function currentLineIndex(lines: readonly LyricLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if ((lines[middle]?.timeMs ?? 0) <= positionMs) {
      found = middle;
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}
