// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { consoleTransport, createLogger, type LogEntry } from './Logger';

function recorded() {
  const logger = createLogger();
  const all: LogEntry[] = [];
  const errors: LogEntry[] = [];
  const removeAll = logger.addTransport((entry) => all.push(entry));
  logger.addTransport((entry) => errors.push(entry), 'error');
  return { logger, all, errors, removeAll };
}

describe('app logger', () => {
  it('hands each line to every transport registered for its level, until the transport is removed', () => {
    const { logger, all, errors, removeAll } = recorded();
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.errorHook('e');
    expect(all.map((entry) => `${entry.level} ${entry.message}`)).toEqual(['debug d', 'info i', 'warn w', 'error e']);
    expect(errors).toEqual([{ level: 'error', message: 'e' }]);
    removeAll();
    logger.error('later');
    expect(all).toHaveLength(4);
    expect(errors).toHaveLength(2);
  });

  it('goes on to the other transports when one throws', () => {
    const logger = createLogger();
    const got: string[] = [];
    logger.addTransport(() => {
      throw new Error('console gone');
    });
    logger.addTransport(({ message }) => got.push(message));
    expect(() => logger.error('still here')).not.toThrow();
    expect(got).toEqual(['still here']);
  });

  it('masks registered secrets in every line, the longer of two overlapping ones whole, until unregistered', () => {
    const { logger, all } = recorded();
    const forgetKey = logger.maskSecret('5c2e9a7f');
    logger.maskSecret('https://5c2e9a7f@crash.example/1');
    // Too short to tell from ordinary text: left alone.
    logger.maskSecret('ab');
    logger.maskSecret('   ');
    logger.error('Ping failed for key 5c2e9a7f, again 5c2e9a7f');
    logger.debug('sending to https://5c2e9a7f@crash.example/1 about ab');
    forgetKey();
    logger.info('5c2e9a7f');
    expect(all.map((entry) => entry.message)).toEqual([
      'Ping failed for key [redacted], again [redacted]',
      'sending to [redacted] about ab',
      '5c2e9a7f',
    ]);
  });

  it('writes each level to the console method of that level', () => {
    const target = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const logger = createLogger();
    logger.addTransport(consoleTransport(target));
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    expect([target.debug.mock.calls, target.log.mock.calls, target.warn.mock.calls, target.error.mock.calls]).toEqual([[['d']], [['i']], [['w']], [['e']]]);
  });
});
