import { itemAt } from '../../fakes/present';

/** One item of a crash-report envelope: its header and its JSON payload. */
export interface EnvelopeItem {
  readonly header: { readonly type: string; readonly [key: string]: unknown };
  readonly payload: unknown;
}

export interface Envelope {
  readonly header: Readonly<Record<string, unknown>>;
  readonly items: readonly EnvelopeItem[];
}

/** The parts of a sent error event that the app sets. */
export interface CrashEvent {
  readonly event_id?: string;
  readonly message?: string;
  readonly level?: string;
  readonly release?: string;
  readonly user?: { readonly id?: string };
  readonly tags?: Readonly<Record<string, string>>;
  readonly exception?: {
    readonly values?: readonly {
      readonly type?: string;
      readonly value?: string;
      readonly mechanism?: { readonly type?: string; readonly handled?: boolean };
      readonly stacktrace?: { readonly frames?: readonly { readonly function?: string; readonly filename?: string }[] };
    }[];
  };
  readonly breadcrumbs?: readonly { readonly category?: string; readonly type?: string; readonly data?: Record<string, unknown> }[];
}

/**
 * Parses the newline-separated envelope the crash SDK posts: a header line, then a header
 * line and a payload line per item. The app's items (events, sessions, client reports) are JSON.
 */
export function parseEnvelope(body: string | Uint8Array): Envelope {
  const text = typeof body === 'string' ? body : new TextDecoder().decode(body);
  const lines = text.split('\n').filter((line) => line !== '');
  const [first, ...rest] = lines;
  const items: EnvelopeItem[] = [];
  for (let i = 0; i + 1 < rest.length; i += 2) {
    items.push({ header: JSON.parse(itemAt(rest, i)), payload: JSON.parse(itemAt(rest, i + 1)) });
  }
  return { header: JSON.parse(first ?? '{}'), items };
}

/** The error events of a list of envelopes, in the order they were sent. */
export function crashEvents(envelopes: readonly Envelope[]): CrashEvent[] {
  return envelopes.flatMap((envelope) =>
    envelope.items.filter((item) => item.header.type === 'event').map((item) => item.payload as CrashEvent),
  );
}
