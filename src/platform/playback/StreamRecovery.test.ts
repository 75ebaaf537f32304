import { describe, expect, it } from 'vitest';
import { bytesEnded, nextDrop, reconnectDelay } from './StreamRecovery';

describe('back-off and drops', () => {
  it('waits grow to half a minute and stay there', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 50].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000]);
  });

  it('a drop is stuck when it got no further while the server answered; two answered drops in one track end it', () => {
    const first = nextDrop(undefined, 0, 29_000, 'unreachable', true);
    expect(first).toEqual({ index: 0, positionMs: 29_000, stuck: 0, answered: 0 });
    expect(nextDrop(first, 0, 29_400, 'answered', true)).toMatchObject({ stuck: 1, answered: 1 });
    expect(nextDrop(first, 0, 29_400, 'unreachable', true).stuck).toBe(0);
    expect(nextDrop(first, 0, 45_000, 'answered', true)).toEqual({ index: 0, positionMs: 45_000, stuck: 0, answered: 1 });
    expect(nextDrop(first, 1, 29_000, 'answered', false)).toEqual({ index: 1, positionMs: 29_000, stuck: 0, answered: 0 });
    const twice = nextDrop(nextDrop(first, 0, 45_000, 'answered', true), 0, 71_000, 'answered', true);
    expect(bytesEnded(twice)).toBe(true);
    expect(bytesEnded(nextDrop(first, 0, 45_000, 'answered', true))).toBe(false);
  });
});
