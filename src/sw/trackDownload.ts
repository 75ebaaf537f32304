/** How far (bytes) ahead of a running download a read may start and still wait for it, rather than open its own. */
const WAIT_AHEAD_BYTES = 256 * 1024;
/** How far (bytes) a download runs ahead of what the element has read, unless the track is to be kept. */
const READ_AHEAD_BYTES = 2 * 1024 * 1024;
/** Largest piece handed to the element at once. */
const CHUNK_BYTES = 64 * 1024;

export type Fetcher = (url: string, init: RequestInit) => Promise<Response>;

/** Byte spans [start, end) held, sorted, merged. */
class Spans {
  private spans: [number, number][] = [];

  add(start: number, end: number): void {
    if (end <= start) return;
    const merged: [number, number][] = [];
    let next: [number, number] = [start, end];
    for (const span of this.spans) {
      if (span[1] < next[0] || span[0] > next[1]) merged.push(span);
      else next = [Math.min(span[0], next[0]), Math.max(span[1], next[1])];
    }
    merged.push(next);
    this.spans = merged.sort((a, b) => a[0] - b[0]);
  }

  /** The end of the held span that holds byte `at`, or undefined when it is not held. */
  endOf(at: number): number | undefined {
    return this.spans.find(([start, end]) => start <= at && at < end)?.[1];
  }

  /** How many bytes are held. */
  size(): number {
    return this.spans.reduce((sum, [start, end]) => sum + end - start, 0);
  }

  /** The first byte below `total` not held, or undefined when all are. */
  firstGap(total: number): number | undefined {
    let at = 0;
    for (const [start, end] of this.spans) {
      if (start > at) break;
      at = Math.max(at, end);
    }
    return at < total ? at : undefined;
  }
}

/** What answering a track's first request gave: a download to read, or an answer to pass on as it is. */
export type Opening = { readonly download: TrackDownload } | { readonly answer: Response };

export interface OpenOptions {
  readonly fetch: Fetcher;
  /** A longer file is passed on as it is, never held. */
  readonly maxBytes: number;
  /** Ends every request of the download (its opening one too). */
  readonly signal?: AbortSignal;
}

/** Types a whole audio file may come as; pages, playlists and manifests are not kept. */
const KEEPABLE_TYPE = /^(audio\/|video\/(mp4|webm|ogg)|application\/(octet-stream|ogg)|binary\/octet-stream)/i;

function lengthOf(response: Response): number | undefined {
  const value = response.headers.get('Content-Length');
  const length = value === null || value.trim() === '' ? Number.NaN : Number(value);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

/** The span a 206 answer says it holds, when its Content-Range can be read (cross-origin hosts may not expose it). */
function contentRangeOf(response: Response): { start: number; total?: number } | undefined {
  const match = /^bytes\s+(\d+)-\d+\/(\d+|\*)$/i.exec(response.headers.get('Content-Range') ?? '');
  return match ? { start: Number(match[1]), total: match[2] === '*' ? undefined : Number(match[2]) } : undefined;
}

function rangeRequest(start: number, signal?: AbortSignal): RequestInit {
  // CORS mode, so the bytes can be read and kept; a host that sends no CORS headers refuses it.
  return { mode: 'cors', credentials: 'omit', headers: start > 0 ? { Range: `bytes=${start}-` } : {}, ...(signal ? { signal } : {}) };
}

/** The whole file's length an answer to a request for bytes from `start` gives, when it gives one. */
function totalOf(response: Response, start: number): number | undefined {
  const length = lengthOf(response);
  if (response.status === 200) return length;
  if (length === undefined) return undefined;
  const range = response.status === 206 ? contentRangeOf(response) : undefined;
  return range?.total ?? start + length;
}

const MB = 1024 * 1024;

/** Why an answer `open` passed on as it is can't be kept whole, in the listener's words. */
export function whyNotWhole(response: Response, maxBytes: number): string {
  if (response.status >= 400) return `The server answered ${response.status}.`;
  const type = response.headers.get('Content-Type') ?? '';
  if (type !== '' && !KEEPABLE_TYPE.test(type)) return "The server didn't send an audio file.";
  const total = totalOf(response, 0);
  if (total === undefined || total === 0) return "The server doesn't say how long the file is, as with a live stream.";
  if (total > maxBytes) return `It's ${Math.ceil(total / MB)} MB, more than the ${Math.floor(maxBytes / MB)} MB one track may take.`;
  return "It isn't a whole audio file of known size.";
}

/** Where an answer to a request for bytes from `start` puts its first byte, or undefined when it cannot serve the file. */
function placeOf(response: Response, start: number, total: number): number | undefined {
  const length = lengthOf(response);
  if (response.status === 200 && length === total) return 0;
  if (response.status !== 206 || length !== total - start) return undefined;
  const range = contentRangeOf(response);
  if (range && (range.start !== start || (range.total !== undefined && range.total !== total))) return undefined;
  return start;
}

/**
 * One network track on its way into the worker: a single download whose bytes answer every
 * request the element makes for the track (a seek ahead of it opens one more from there, a
 * break-off resumes from where it stopped), and, once the page says the track really played,
 * the rest is fetched and the whole file handed over to be kept. Nobody reading and nobody
 * wanting it kept, it stops fetching, so a preloaded track that never plays costs only what
 * the element read of it.
 */
export class TrackDownload {
  readonly total: number;
  readonly type: string;
  /** The page said the track really played: it is fetched to the end and kept. */
  wanted = false;
  private readonly bytes: Uint8Array<ArrayBuffer>;
  private readonly held = new Spans();
  private readonly fetches = new Set<RunningFetch>();
  /** Where each open reader of the element stands. */
  private readonly readers = new Set<{ at: number }>();
  /** An answer brought more bytes than the file's length: what was read cannot be kept. */
  private mismatched = false;
  /** Places where an answer that brought bytes stopped, and where an answer from there brought none. */
  private readonly stoppedAt = new Set<number>();
  private readonly dryAt = new Set<number>();
  /** Until the request that opened it has its reader, a download is not yet unneeded. */
  private openerHold = true;
  private wakers: (() => void)[] = [];
  private filling?: Promise<boolean>;
  /** When it was last read or asked for, for dropping idle downloads oldest first. */
  lastUsed = 0;
  /** Told whenever bytes come in (or a fetch starts or ends). */
  onProgress?: () => void;

  private constructor(
    readonly url: string,
    type: string,
    total: number,
    private readonly fetcher: Fetcher,
    private readonly signal?: AbortSignal,
  ) {
    this.type = type;
    this.total = total;
    this.bytes = new Uint8Array(total);
  }

  /**
   * Opens a track with one request for its bytes from `start`. An answer that is not a whole
   * file of known length (an error, a page, a live stream, a file over `maxBytes`) comes back
   * to be passed on as it is. Rejects as `fetch` does (no network, or a host refusing CORS).
   */
  static async open(url: string, start: number, options: OpenOptions): Promise<Opening> {
    const response = await options.fetch(url, rangeRequest(start, options.signal));
    const type = response.headers.get('Content-Type') ?? '';
    const total = totalOf(response, start);
    if (total === undefined || total === 0 || total > options.maxBytes || !KEEPABLE_TYPE.test(type) || !response.body) return { answer: response };
    const place = placeOf(response, start, total);
    if (place === undefined) return { answer: response };
    const download = new TrackDownload(url, type, total, options.fetch, options.signal);
    download.run(response, place, start);

    return { download };
  }

  /** Bytes of the file held so far. */
  get received(): number {
    return this.held.size();
  }

  get complete(): boolean {
    return !this.mismatched && this.held.firstGap(this.total) === undefined;
  }

  /** Nothing reads it and nothing is fetched for it. */
  get idle(): boolean {
    return this.readers.size === 0 && this.fetches.size === 0 && !this.filling;
  }

  /** The whole file, once complete. */
  file(): Uint8Array<ArrayBuffer> | undefined {
    return this.complete ? this.bytes : undefined;
  }

  /** Resolves when no fetch runs for it any more. */
  async settled(): Promise<void> {
    while (this.fetches.size > 0) await this.changed();
  }

  /**
   * The answer to the element's request for bytes `start` to `end` (inclusive; the file's end
   * when absent), as a range answer when it asked for a range.
   */
  respond(start: number, end: number | undefined, asRange: boolean): Response {
    this.lastUsed = Date.now();
    this.openerHold = false;
    const headers: Record<string, string> = { 'Content-Type': this.type, 'Accept-Ranges': 'bytes' };
    if (start >= this.total) {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${this.total}` } });
    }
    const last = Math.min(end ?? this.total - 1, this.total - 1);
    headers['Content-Length'] = String(last - start + 1);
    if (asRange) headers['Content-Range'] = `bytes ${start}-${last}/${this.total}`;
    return new Response(this.reader(start, last + 1), { status: asRange ? 206 : 200, headers });
  }

  /** Fetches whatever the element did not read; resolves true once the file is whole. */
  fill(): Promise<boolean> {
    this.wanted = true;
    this.openerHold = false;
    // A download waiting for the element to read on runs on now.
    this.wake();
    this.filling ??= (async () => {
      let tried: number | undefined;
      for (;;) {
        if (this.mismatched) return false;
        const gap = this.held.firstGap(this.total);
        if (gap === undefined) return true;
        if (this.coveredAt(gap)) {
          await this.changed();
          continue;
        }
        // A gap that the last fetch from it could not fill: give up for now; a later play tries again.
        if (tried === gap) return false;
        tried = gap;
        if (!(await this.fetchFrom(gap))) return false;
      }
    })().finally(() => {
      this.filling = undefined;
    });
    return this.filling;
  }

  /** An answer stopped at `at` after bringing bytes, and the host, asked again from there, answered with none. */
  private endsAt(at: number): boolean {
    return at > 0 && this.stoppedAt.has(at) && this.dryAt.has(at);
  }

  private reader(from: number, to: number): ReadableStream<Uint8Array> {
    const place = { at: from };
    let tried: number | undefined;
    let open = true;
    this.readers.add(place);
    const close = () => {
      if (!open) return;
      open = false;
      this.readers.delete(place);
      this.wake();
    };
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          for (;;) {
            if (!open) return;
            if (place.at >= to) {
              close();
              controller.close();
              return;
            }
            const heldTo = this.held.endOf(place.at);
            if (heldTo !== undefined) {
              const stop = Math.min(heldTo, to, place.at + CHUNK_BYTES);
              controller.enqueue(this.bytes.slice(place.at, stop));
              place.at = stop;
              this.lastUsed = Date.now();
              this.wake();
              return;
            }
            if (this.coveredAt(place.at)) {
              await this.changed();
              continue;
            }
            if (tried === place.at || !(await this.fetchFrom((tried = place.at)))) {
              close();
              // The host answers, yet has nothing past where its bytes stopped: its length was
              // overstated, and the file ends here. Anything else is a broken download.
              if (this.endsAt(place.at)) controller.close();
              else controller.error(new TypeError('The download of the track broke off'));
              return;
            }
          }
        },
        cancel: () => close(),
      },
      { highWaterMark: 0 },
    );
  }

  /** Some reader stands no further than the read-ahead behind byte `at`. */
  private readNear(at: number): boolean {
    for (const reader of this.readers) if (at - reader.at < READ_AHEAD_BYTES) return true;
    return false;
  }

  /** A running fetch will bring byte `at` soon. */
  private coveredAt(at: number): boolean {
    for (const running of this.fetches) {
      if (running.at <= at && (at - running.at <= WAIT_AHEAD_BYTES || running.fromStartOnly)) return true;
    }
    return false;
  }

  /** Opens one more request from `start`; false when it could not be opened or does not fit this file. */
  private async fetchFrom(start: number): Promise<boolean> {
    const pending: RunningFetch = { at: start, target: start, fromStartOnly: false, stop: () => {} };
    this.fetches.add(pending);
    try {
      const response = await this.fetcher(this.url, rangeRequest(start, this.signal));
      const place = placeOf(response, start, this.total);
      if (place === undefined || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        return false;
      }
      this.fetches.delete(pending);
      this.run(response, place, start);
      return true;
    } catch {
      return false;
    } finally {
      this.fetches.delete(pending);
      this.wake();
    }
  }

  /** Reads an answer into the file from byte `place`, until it ends, meets bytes already held past `target`, or is no longer needed. */
  private run(response: Response, place: number, target: number): void {
    const body = response.body!.getReader();
    const running: RunningFetch = { at: place, target, fromStartOnly: place < target, stop: () => void body.cancel().catch(() => undefined) };
    this.fetches.add(running);
    let ended = false;
    void (async () => {
      try {
        for (;;) {
          // Far enough ahead of the element: wait until it reads on (or lets go).
          while (!this.wanted && !this.openerHold && this.readers.size > 0 && !this.readNear(running.at)) await this.changed();
          if (!this.wanted && !this.openerHold && this.readers.size === 0) {
            running.stop();
            break;
          }
          const { done, value } = await body.read();
          if (done) {
            ended = true;
            break;
          }
          const room = Math.min(value.byteLength, this.total - running.at);
          // More bytes than the length said (a compressed answer, a file that changed): not this file.
          if (room < value.byteLength) this.mismatched = true;
          if (room > 0) {
            this.bytes.set(value.subarray(0, room), running.at);
            this.held.add(running.at, running.at + room);
            running.at += room;
          }
          this.wake();
          const metHeld = running.at >= running.target && this.held.endOf(running.at) !== undefined;
          if (running.at >= this.total) {
            // The answer must end with the file: more bytes mean it was not the file its length said.
            if (!(await body.read()).done) {
              this.mismatched = true;
              running.stop();
            }
            break;
          }
          if (metHeld) {
            running.stop();
            break;
          }
        }
      } catch {
        // Broken off: a read that needs these bytes opens a new request from where it stopped.
        ended = true;
      } finally {
        // Only an answer that ended by itself says where the host's bytes stop, not one we let go.
        if (ended && running.at < this.total) (running.at > place ? this.stoppedAt : this.dryAt).add(running.at);
        this.fetches.delete(running);
        this.wake();
      }
    })();
  }

  private changed(): Promise<void> {
    return new Promise((resolve) => this.wakers.push(resolve));
  }

  private wake(): void {
    const wakers = this.wakers;
    this.wakers = [];
    for (const waker of wakers) waker();
    this.onProgress?.();
  }
}

interface RunningFetch {
  /** The next byte it brings. */
  at: number;
  /** The byte it was opened for. */
  readonly target: number;
  /** The host ignores ranges: it brings the file from its start, so any later byte waits for it. */
  readonly fromStartOnly: boolean;
  stop(): void;
}
