import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppWorld } from '../../test/fakes/FakeAppContext';
import type { RateConfig } from '../config/AppConfig';
import { RatePromptManager } from '../engagement/RatePromptManager';
import { RootView } from './RootView';
import { AFTER_START_MS } from '../toolkit/afterStart';

afterEach(cleanup);

describe('RootView start', () => {
  it('sets up the rate prompt, then push with the app id and the open handler, once; the worker registers after the first frame', async () => {
    vi.useFakeTimers();
    const world = createFakeAppWorld();
    const log: string[] = [];
    const ratePrompt = new RatePromptManager({ createFacility: () => ({}) as never, dialogView: () => ({}) as never, errorHook: () => undefined });
    vi.spyOn(ratePrompt, 'setUp').mockImplementation((rate: RateConfig) => void log.push(`rate enabled=${rate.enabled}`));
    const push = world.platform.push;
    const opened: string[] = [];
    const view = (
      <RootView
        config={world.config}
        services={world.services}
        navigationStore={world.navigationStore}
        navigator={world.navigator}
        ratePrompt={ratePrompt}
        openIncomingUrl={async (url) => void opened.push(url)}
      />
    );
    const { rerender } = render(view);
    rerender(view);
    expect([...log, ...push.calls]).toEqual(['rate enabled=true', `setAppId ${world.config.pushAppId}`, 'setNotificationOpenedHandler']);

    await push.open('vantikov3://about');
    await push.open(undefined);
    expect(opened).toEqual(['vantikov3://about']);

    expect(world.platform.serviceWorker.registrations).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(AFTER_START_MS));
    expect(world.platform.serviceWorker.registrations).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(world.platform.serviceWorker.registrations).toBe(1);
    vi.useRealTimers();
  });
});
