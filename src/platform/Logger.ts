export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVEL_RANK: Readonly<Record<LogLevel, number>> = { debug: 0, info: 1, warn: 2, error: 3 };

/** One line as the transports get it: secrets already masked. */
export interface LogEntry {
  readonly level: LogLevel;
  readonly message: string;
}

/** Where log lines go (the console, the host's error hook, crash reporting). */
export type LogTransport = (entry: LogEntry) => void;

/** What the app's code logs through. */
export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  /** A failure the app handled and goes on after (non-fatal). */
  error(message: string): void;
}

/** Takes non-fatal failures of the app's own code, as text: the logger's error level. */
export type ErrorHook = (message: string) => void;

const MASK = '[redacted]';
// The shortest value masked: shorter ones would blot out ordinary words.
const MIN_SECRET_LENGTH = 4;

/**
 * The one logger of a page: every line goes to each transport registered for its level.
 * Values registered as secrets are masked in every line before any transport sees it, so
 * a key that slips into a message (a failing request's text, say) is never printed or sent.
 */
export class AppLogger implements Logger {
  private readonly transports = new Set<{ readonly write: LogTransport; readonly minRank: number }>();
  private readonly secrets = new Map<string, number>();

  /** Adds a transport for `minLevel` and above; returns its removal. */
  addTransport(write: LogTransport, minLevel: LogLevel = 'debug'): () => void {
    const registered = { write, minRank: LEVEL_RANK[minLevel] };
    this.transports.add(registered);
    return () => this.transports.delete(registered);
  }

  /** Masks `secret` in every later line until the returned removal runs. */
  maskSecret(secret: string): () => void {
    const value = secret.trim();
    if (value.length < MIN_SECRET_LENGTH) return () => {};
    this.secrets.set(value, (this.secrets.get(value) ?? 0) + 1);
    return () => {
      const count = (this.secrets.get(value) ?? 1) - 1;
      if (count > 0) this.secrets.set(value, count);
      else this.secrets.delete(value);
    };
  }

  readonly debug = (message: string): void => this.write('debug', message);
  readonly info = (message: string): void => this.write('info', message);
  readonly warn = (message: string): void => this.write('warn', message);
  readonly error = (message: string): void => this.write('error', message);
  /** The error level as a function, for the parts handed an error hook. */
  readonly errorHook: ErrorHook = this.error;

  private write(level: LogLevel, message: string): void {
    const entry: LogEntry = { level, message: this.masked(message) };
    const rank = LEVEL_RANK[level];
    for (const transport of this.transports) {
      if (rank < transport.minRank) continue;
      try {
        transport.write(entry);
      } catch {
        // A failing transport never affects the app, nor the other transports.
      }
    }
  }

  private masked(message: string): string {
    let text = message;
    // Longest first: a secret that contains another is masked whole.
    for (const secret of [...this.secrets.keys()].sort((a, b) => b.length - a.length)) text = text.split(secret).join(MASK);
    return text;
  }
}

/** The console the console transport writes to. */
export type ConsoleLike = Pick<Console, 'debug' | 'log' | 'warn' | 'error'>;

/** Each level to the console's method of that level. */
export function consoleTransport(target: ConsoleLike): LogTransport {
  return ({ level, message }) => {
    if (level === 'debug') target.debug(message);
    else if (level === 'info') target.log(message);
    else if (level === 'warn') target.warn(message);
    else target.error(message);
  };
}

/** A logger printing to the browser's console. */
export function createConsoleLogger(): AppLogger {
  const logger = new AppLogger();
  logger.addTransport(consoleTransport(console));
  return logger;
}
