// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { edgeSwipeOpensDrawer } from './TouchGestures';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';

describe('edgeSwipeOpensDrawer', () => {
  it.each([
    ['an iPhone', { userAgent: IPHONE, platform: 'iPhone', maxTouchPoints: 5 }, false],
    ['an iPad asking for desktop pages', { userAgent: MAC, platform: 'MacIntel', maxTouchPoints: 5 }, false],
    ['a Mac without touch', { userAgent: MAC, platform: 'MacIntel', maxTouchPoints: 0 }, true],
    ['an Android phone', { userAgent: ANDROID, platform: 'Linux armv8l', maxTouchPoints: 5 }, true],
  ])('on %s: %s', (_name, agent, opens) => {
    expect(edgeSwipeOpensDrawer(agent)).toBe(opens);
  });
});
