export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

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
export interface AppLogger extends Logger {
  /** Adds a transport for `minLevel` and above; returns its removal. */
  addTransport(write: LogTransport, minLevel?: LogLevel): () => void;
  /** Masks `secret` in every later line until the returned removal runs. */
  maskSecret(secret: string): () => void;
  /** The error level as a function, for the parts handed an error hook. */
  readonly errorHook: ErrorHook;
}

export function createLogger(): AppLogger {
  const transports = new Set<readonly [LogTransport, number]>();
  // Longest first, so a secret that contains another is masked whole; one entry per registration.
  let secrets: string[] = [];
  const writer = (level: LogLevel) => {
    const rank = LEVELS.indexOf(level);
    return (message: string): void => {
      const entry: LogEntry = { level, message: secrets.reduce((text, secret) => text.split(secret).join(MASK), message) };
      for (const [write, minRank] of transports) {
        try {
          if (rank >= minRank) write(entry);
        } catch {
          // A failing transport never affects the app, nor the other transports.
        }
      }
    };
  };
  const error = writer('error');
  return {
    debug: writer('debug'),
    info: writer('info'),
    warn: writer('warn'),
    error,
    errorHook: error,
    addTransport(write, minLevel = 'debug') {
      const registered = [write, LEVELS.indexOf(minLevel)] as const;
      transports.add(registered);
      return () => void transports.delete(registered);
    },
    maskSecret(secret) {
      const value = secret.trim();
      if (value.length < MIN_SECRET_LENGTH) return () => {};
      secrets = [...secrets, value].sort((a, b) => b.length - a.length);
      return () => {
        const at = secrets.indexOf(value);
        if (at >= 0) secrets.splice(at, 1);
      };
    },
  };
}

/** The console the console transport writes to. */
export type ConsoleLike = Pick<Console, 'debug' | 'log' | 'warn' | 'error'>;

/** Each level to the console's method of that level. */
export function consoleTransport(target: ConsoleLike): LogTransport {
  return ({ level, message }) => target[level === 'info' ? 'log' : level](message);
}

/** A logger printing to the browser's console. */
export function createConsoleLogger(): AppLogger {
  const logger = createLogger();
  logger.addTransport(consoleTransport(console));
  return logger;
}
