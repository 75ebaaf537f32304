import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioElement } from '../../../test/fakes/FakeAudioElement';
import { browserStreamEngines, UnsupportedStreamError } from './StreamEngines';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserStreamEngines without Media Source Extensions', () => {
  it('plays HLS natively where the element can (Safari on iPhone)', async () => {
    vi.stubGlobal('MediaSource', undefined);
    const element = new FakeAudioElement();
    element.canPlayType = (type) => (type === 'application/vnd.apple.mpegurl' ? 'maybe' : '');
    const engine = await browserStreamEngines.attach('hls', element, 'https://cdn.test/live.m3u8', () => {});
    expect(element.src).toBe('https://cdn.test/live.m3u8');
    expect(element.calls).toContain('load https://cdn.test/live.m3u8');
    engine.destroy();
  });

  it.each(['hls', 'dash'] as const)('refuses %s where nothing can play it', async (kind) => {
    vi.stubGlobal('MediaSource', undefined);
    await expect(browserStreamEngines.attach(kind, new FakeAudioElement(), 'https://cdn.test/x', () => {})).rejects.toBeInstanceOf(
      UnsupportedStreamError,
    );
  });
});
