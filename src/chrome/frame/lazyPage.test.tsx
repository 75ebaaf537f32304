import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppWorld, renderPage } from '../../../test/fakes/FakeAppContext';
import { FAILED_PAGE_TEXT, lazyPage, OFFLINE_PAGE_TEXT } from './lazyPage';

afterEach(cleanup);

const Loaded = ({ name }: { name: string }) => <p>page {name}</p>;

/** A page module whose loads fail until `arrive` is called. */
function flakyModule() {
  let there = false;
  const load = vi.fn(() => (there ? Promise.resolve({ default: Loaded }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))));
  return { load, arrive: () => (there = true) };
}

describe('a page whose code loads on first open', () => {
  it('offline, says so instead of failing, and opens once the device is back online; the next open is at once', async () => {
    const world = createFakeAppWorld();
    world.platform.connectivity.set(false);
    const module = flakyModule();
    const Page = lazyPage(module.load, () => <p>loading</p>);
    renderPage(world, () => <Page name="one" />);
    expect(await screen.findByRole('status')).toHaveProperty('textContent', OFFLINE_PAGE_TEXT);

    module.arrive();
    await act(async () => world.platform.connectivity.set(true));
    expect(await screen.findByText('page one')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(2);
    cleanup();
    renderPage(world, () => <Page name="two" />);
    expect(screen.getByText('page two')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(2);
  });

  it('online, a failed load says so, and the page fetches afresh when opened again', async () => {
    const world = createFakeAppWorld();
    const module = flakyModule();
    const Page = lazyPage(module.load, () => <p>loading</p>);
    renderPage(world, () => <Page name="one" />);
    expect(await screen.findByText(FAILED_PAGE_TEXT)).toBeTruthy();
    module.arrive();
    cleanup();
    renderPage(world, () => <Page name="two" />);
    expect(await screen.findByText('page two')).toBeTruthy();
    expect(module.load).toHaveBeenCalledTimes(2);
  });
});
