import { Subject, type Observable } from 'rxjs';
import { ShuffleOrder } from './ShuffleOrder';

/** How a source's bytes reach the element. */
export type StreamKind = 'progressive' | 'hls' | 'dash';

/** One playable item of a playlist, carrying its tag (the app's record of the item). */
export interface IndexedAudioSource<T> {
  readonly uri: string;
  readonly kind: StreamKind;
  readonly tag: T;
}

export const ASSET_SCHEME = 'asset:///';

/** Resolves relative ids; only the path and the fragment are read. */
const PARSE_BASE = 'http://localhost/';

/**
 * The kind of a URI by its extension: a path or fragment ending in ".mpd" is DASH, else one
 * ending in ".m3u8" is HLS, else a plain file; any letter case. Throws on an unparsable URI.
 */
export function streamKindOf(uri: string): StreamKind {
  const parsed = new URL(uri, PARSE_BASE);
  const path = parsed.pathname.toLowerCase();
  const fragment = parsed.hash.replace(/^#/, '').toLowerCase();
  const endsWith = (extension: string) => path.endsWith(extension) || fragment.endsWith(extension);
  if (endsWith('.mpd')) return 'dash';
  if (endsWith('.m3u8')) return 'hls';
  return 'progressive';
}

/** A source the player opens by its URI ("asset:///x" plays the packaged file x). */
export class UriAudioSource<T> implements IndexedAudioSource<T> {
  readonly kind: StreamKind;

  constructor(
    readonly uri: string,
    readonly tag: T,
  ) {
    this.kind = streamKindOf(uri);
  }
}

/** A plain file fetched over the network: the kind of source a dropped connection is won back for. */
export function isNetworkFile(source: { readonly kind: string; readonly uri: string } | undefined): boolean {
  return source !== undefined && source.kind === 'progressive' && !source.uri.startsWith(ASSET_SCHEME);
}

export type PlaylistChange =
  | { readonly type: 'insert'; readonly index: number; readonly count: number }
  | { readonly type: 'remove'; readonly start: number; readonly end: number };

/** Sources played one after another, with a shuffle order. */
export class ConcatenatingAudioSource<T> {
  private items: IndexedAudioSource<T>[];
  private readonly changeSubject = new Subject<PlaylistChange>();
  readonly shuffleOrder: ShuffleOrder;

  constructor(children: readonly IndexedAudioSource<T>[] = [], shuffleOrder: ShuffleOrder = new ShuffleOrder()) {
    this.items = [...children];
    this.shuffleOrder = shuffleOrder;
    this.shuffleOrder.clear();
    this.shuffleOrder.insert(0, this.items.length);
  }

  get children(): readonly IndexedAudioSource<T>[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  /** Told after every change, once the list and the shuffle order are updated. */
  get changes(): Observable<PlaylistChange> {
    return this.changeSubject.asObservable();
  }

  async add(source: IndexedAudioSource<T>): Promise<void> {
    await this.insert(this.items.length, source);
  }

  async insert(index: number, source: IndexedAudioSource<T>): Promise<void> {
    const at = Math.max(0, Math.min(index, this.items.length));
    this.items = [...this.items.slice(0, at), source, ...this.items.slice(at)];
    this.shuffleOrder.insert(at, 1);
    this.changeSubject.next({ type: 'insert', index: at, count: 1 });
  }

  async removeAt(index: number): Promise<void> {
    if (index < 0 || index >= this.items.length) return;
    this.items = this.items.filter((_, i) => i !== index);
    this.shuffleOrder.removeRange(index, index + 1);
    this.changeSubject.next({ type: 'remove', start: index, end: index + 1 });
  }
}

export type AudioSource<T> = IndexedAudioSource<T> | ConcatenatingAudioSource<T>;
