import { expect, test } from '@playwright/test';
import { measureStartRoute } from './support/pages';
import { itemAt } from '../fakes/present';

// Runs alone after the other end-to-end tests, so the paint is not timed on a busy machine.
test.describe('start route performance', () => {
  test('first contentful paint and the size of what the start route loads, CPU slowed 4×', async ({ browser }, testInfo) => {
    // Five first visits, each in a fresh context (the launch notice on screen, as a new
    // listener meets it); the best paint is the one least disturbed by whatever else the
    // machine runs.
    const runs = [];
    for (let i = 0; i < 5; i++) {
      const { baseURL, viewport, hasTouch } = testInfo.project.use;
      const context = await browser.newContext({ baseURL, viewport, hasTouch });
      const page = await context.newPage();
      runs.push(await measureStartRoute(page, 4));
      await context.close();
    }
    const paints = runs.map((run) => run.firstContentfulPaintMs).sort((a, b) => a - b);
    const best = itemAt(paints, 0);
    const figures = itemAt(runs, 0);
    const lines = [
      `first contentful paint (best of ${paints.map((p) => p.toFixed(0)).join(', ')} ms): ${best.toFixed(0)} ms`,
      `start-route JS: ${(figures.jsGzipStartRoute / 1024).toFixed(1)} KB gzip`,
      `start-route CSS: ${(figures.cssGzipStartRoute / 1024).toFixed(1)} KB gzip`,
      `HTML + JS + CSS fetched until ready + 500 ms: ${(figures.gzipUntilReady / 1024).toFixed(1)} KB gzip`,
      `JS after idle fetches: ${(figures.jsGzipAll / 1024).toFixed(1)} KB gzip`,
      ...figures.assets.map((a) => `  ${a.startRoute ? 'start' : 'later'} ${(a.gzipBytes / 1024).toFixed(1).padStart(6)} KB ${a.url.replace(/^.*\//, '')}`),
    ];
    console.log(lines.join('\n'));
    await testInfo.attach('start-route figures', { body: lines.join('\n'), contentType: 'text/plain' });
    expect(best).toBeLessThan(1000);
    // Everything fetched until the start dashboard is usable, the page included, not only what it names.
    expect(figures.gzipUntilReady).toBeLessThanOrEqual(120 * 1024);
  });
});
