// @vitest-environment node
// Drawn at build time in Node, as the build does.
import { describe, expect, it } from 'vitest';
import { buildShippedConfig } from '../config/shippedConfig';
import { readBuildSettings } from '../config/settings';
import { drawingPlatform, startRouteShellMarkup } from './startRouteShellMarkup';

describe('the start route drawn at build time', () => {
  const settings = readBuildSettings({});
  const config = buildShippedConfig({ settings, origin: 'https://app.invalid', startAds: () => {} });

  it('is the root’s base sheet and the start route’s box, shown, with its controls and the packaged pictures under the app’s folder', () => {
    const markup = startRouteShellMarkup(config, settings, '/app/');
    // No other element may stand between the sheet and the box: the pattern allows one style
    // element, then the route's box with exactly this inline style. The route's name is left open
    // here and checked against the configuration next.
    expect(markup).toMatch(/^<style>[^<]*body\{[^<]*<\/style><div data-route="([^"]+)" style="position:fixed;inset:0;visibility:visible;z-index:0">/);
    expect(markup).toContain(`data-route="${config.startRoute}"`);
    expect(markup).toMatch(/<button type="button" class="dashboard-card__tap" aria-label="CLICK HERE"/);
    expect(markup).toContain('aria-label="Open navigation menu"');
    // Placed from the grid's width alone, as the app places it in a browser.
    expect(markup).toContain('container-type:inline-size');
    // Quotes inside a style attribute are escaped in the markup, so the pattern looks for the
    // escaped form and captures the bare address between them.
    const pictures = [...markup.matchAll(/url\(&quot;([^&]+)&quot;\)/g)].map((match) => match[1]);
    // With no match the loop below would pass without checking a single picture.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture).toMatch(/^\/app\/downloaded_assets\//);
  });

  it('reads of the platform only the packaged files’ addresses: any other part may be held, and a use of it stops the build', () => {
    const platform = drawingPlatform('/app/');
    expect(platform.assets.url('/downloaded_assets/a.jpg')).toBe('/app/downloaded_assets/a.jpg');
    // Taking hold of a part does not throw; using one of its members does, and the error names
    // both, as in urlLauncher.launch.
    const held = platform.urlLauncher;
    expect(() => held.launch('https://example.com/')).toThrow("The start route drawn at build time uses the platform's urlLauncher.launch");
    expect(() => platform.timers.setTimeout(() => {}, 0)).toThrow(/platform's timers\.setTimeout/);
  });
});
