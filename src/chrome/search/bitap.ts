/**
 * The page search's approximate matcher: the Bitap search with the page search's options
 * (threshold 0.6, expected location 0, distance 100, case-insensitive, no field norm), giving
 * exactly the results, scores and order of the general matcher it replaces, checked by a
 * differential test. It is faster because the texts are lowered once when indexed, the bit
 * rows are two reused typed arrays instead of new arrays per error count and text, and the
 * pattern's alphabet is a table by character code.
 */

export interface BitapOptions {
  readonly threshold: number;
  readonly location: number;
  readonly distance: number;
}

export interface BitapMatch {
  /** Position of the text in the indexed list. */
  readonly index: number;
  /** 0 is exact; the lowest a fuzzy match reaches is 0.001. */
  readonly score: number;
}

const MAX_BITS = 32;
const ASCII = 128;

interface Chunk {
  readonly length: number;
  readonly startIndex: number;
  readonly pattern: string;
  /** Bit masks of the chunk's characters by code, below 128. */
  readonly ascii: Int32Array;
  /** Bit masks of the other characters. */
  readonly other: Map<number, number>;
}

function chunkOf(pattern: string, startIndex: number): Chunk {
  const ascii = new Int32Array(ASCII);
  const other = new Map<number, number>();
  const length = pattern.length;
  for (let i = 0; i < length; i++) {
    const code = pattern.charCodeAt(i);
    const bit = 1 << (length - i - 1);
    if (code < ASCII) ascii[code] = (ascii[code] ?? 0) | bit;
    else other.set(code, (other.get(code) ?? 0) | bit);
  }
  return { length, startIndex, pattern, ascii, other };
}

/** Patterns longer than 32 characters are matched in 32-character pieces, each at its own offset. */
function chunksOf(pattern: string): Chunk[] {
  const length = pattern.length;
  if (length <= MAX_BITS) return [chunkOf(pattern, 0)];
  const chunks: Chunk[] = [];
  const remainder = length % MAX_BITS;
  const end = length - remainder;
  for (let i = 0; i < end; i += MAX_BITS) chunks.push(chunkOf(pattern.substr(i, MAX_BITS), i));
  if (remainder) {
    const startIndex = length - MAX_BITS;
    chunks.push(chunkOf(pattern.substr(startIndex), startIndex));
  }
  return chunks;
}

/** An index of texts, lowered once, searched by query. */
export class BitapIndex {
  private readonly texts: readonly string[];
  private rowA = new Int32Array(64);
  private rowB = new Int32Array(64);

  constructor(
    texts: readonly string[],
    private readonly options: BitapOptions,
  ) {
    this.texts = texts.map((text) => text.toLowerCase());
  }

  /** Matching texts, best first; equal scores keep the list's order. A blank query lists all, unscored. */
  search(query: string): BitapMatch[] {
    if (!query.trim()) return this.texts.map((_, index) => ({ index, score: 1 }));
    const pattern = query.toLowerCase();
    const chunks = chunksOf(pattern);
    const matches: BitapMatch[] = [];
    const texts = this.texts;
    for (let index = 0; index < texts.length; index++) {
      const text = texts[index];
      if (text === undefined) continue;
      if (text === pattern) {
        matches.push({ index, score: 0 });
        continue;
      }
      let total = 0;
      let matched = false;
      for (const chunk of chunks) {
        const score = this.searchChunk(text, chunk);
        if (score >= 0) {
          matched = true;
          total += score;
        } else {
          total -= score + 2;
        }
      }
      if (matched) matches.push({ index, score: total / chunks.length });
    }
    matches.sort((a, b) => (a.score === b.score ? a.index - b.index : a.score < b.score ? -1 : 1));
    return matches;
  }

  /** The chunk's score in the text when it matches; otherwise -2 - score (so the score still adds up). */
  private searchChunk(text: string, chunk: Chunk): number {
    const { threshold, distance } = this.options;
    const patternLen = chunk.length;
    const textLen = text.length;
    const location = this.options.location + chunk.startIndex;
    const expectedLocation = Math.max(0, Math.min(location, textLen));
    const score = (errors: number, at: number): number => {
      const accuracy = errors / patternLen;
      const proximity = Math.abs(expectedLocation - at);
      if (!distance) return proximity ? 1 : accuracy;
      return accuracy + proximity / distance;
    };

    let currentThreshold = threshold;
    let bestLocation = expectedLocation;
    let found: number;
    while ((found = text.indexOf(chunk.pattern, bestLocation)) > -1) {
      currentThreshold = Math.min(score(0, found), currentThreshold);
      bestLocation = found + patternLen;
    }

    bestLocation = -1;
    let finalScore = 1;
    let binMax = patternLen + textLen;
    const mask = 1 << (patternLen - 1);
    const { ascii, other } = chunk;
    const size = textLen + patternLen + 3;
    if (this.rowA.length < size) {
      this.rowA = new Int32Array(size * 2);
      this.rowB = new Int32Array(size * 2);
    }
    let last = this.rowA;
    let row = this.rowB;
    // Nothing was set before the first error count: the row before it reads as zeros.
    last.fill(0, 0, size);
    for (let i = 0; i < patternLen; i++) {
      let binMin = 0;
      let binMid = binMax;
      while (binMin < binMid) {
        if (score(i, expectedLocation + binMid) <= currentThreshold) binMin = binMid;
        else binMax = binMid;
        binMid = Math.floor((binMax - binMin) / 2 + binMin);
      }
      binMax = binMid;
      let start = Math.max(1, expectedLocation - binMid + 1);
      const finish = Math.min(expectedLocation + binMid, textLen) + patternLen;
      // Cells this row does not set read as zeros, as unset cells of a fresh array would.
      row.fill(0, 0, Math.min(size, finish + 2));
      row[finish + 1] = (1 << i) - 1;
      for (let j = finish; j >= start; j--) {
        const at = j - 1;
        const code = at < textLen ? text.charCodeAt(at) : -1;
        // Cells past the rows' ends read as zeros, as unset cells do.
        const charMatch = code < 0 ? 0 : code < ASCII ? (ascii[code] ?? 0) : (other.get(code) ?? 0);
        let bits = (((row[j + 1] ?? 0) << 1) | 1) & charMatch;
        if (i) bits |= ((((last[j + 1] ?? 0) | (last[j] ?? 0)) << 1) | 1 | (last[j + 1] ?? 0));
        row[j] = bits;
        if (bits & mask) {
          finalScore = score(i, at);
          if (finalScore <= currentThreshold) {
            currentThreshold = finalScore;
            bestLocation = at;
            if (bestLocation <= expectedLocation) break;
            start = Math.max(1, 2 * expectedLocation - bestLocation);
          }
        }
      }
      if (score(i + 1, expectedLocation) > currentThreshold) break;
      const swap = last;
      last = row;
      row = swap;
    }
    const result = Math.max(0.001, finalScore);
    return bestLocation >= 0 ? result : -2 - result;
  }
}
