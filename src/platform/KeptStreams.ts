/** Which network tracks can play with no network, as the page sees them. */
export interface KeptStreams {
  /** Addresses of the tracks kept now. */
  keptUrls(): Promise<ReadonlySet<string>>;
  /** Called whenever the worker has kept or let go of a track. */
  onChange(listener: () => void): () => void;
  /** A network track is playing: the worker keeps a copy of it (within its budget). */
  keep(url: string): void;
  /** Up to `maxBytes` from the start of a kept track's copy; undefined when it is not kept. Spends no network. */
  readStart?(url: string, maxBytes: number): Promise<Uint8Array | undefined>;
}

/** Nothing is kept (tests, and browsers without a worker). */
export const noKeptStreams: KeptStreams = {
  keptUrls: async () => new Set(),
  onChange: () => () => {},
  keep: () => {},
};
