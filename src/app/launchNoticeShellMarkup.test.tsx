// @vitest-environment node
// Drawn at build time in Node, where the toolkit writes its styles next to the markup.
import { describe, expect, it } from 'vitest';
import { buildShippedConfig } from '../config/shippedConfig';
import { readBuildSettings } from '../config/settings';
import { LAUNCH_NOTICE_SHELL_ID } from './launchNoticeShell';
import { launchNoticeShellMarkup } from './launchNoticeShellMarkup';

describe('the launch notice drawn at build time', () => {
  const config = buildShippedConfig({ settings: readBuildSettings({}), origin: 'https://app.invalid', startAds: () => {} });
  const markup = launchNoticeShellMarkup(config);

  it('is the shipped policy, hidden from assistive technology, inert inside a layer that takes taps', () => {
    expect(markup.startsWith(`<div id="${LAUNCH_NOTICE_SHELL_ID}" aria-hidden="true" style="position:fixed;inset:0;z-index:1300"><div inert>`)).toBe(true);
    expect(markup).toContain(`>${config.privacyPolicy.title}</h2>`);
    // The text as the app draws it; markup escapes its quotes.
    expect(markup).toContain(config.privacyPolicy.text.slice(0, 40).replaceAll('"', '&quot;'));
    expect(markup).toContain('>OK<');
  });

  it('carries its own styles and is drawn fully open, not at the start of a fade', () => {
    expect(markup).toMatch(/<style data-emotion="css-global [^"]+">[^<]*body\{/);
    expect(markup).toMatch(/<style data-emotion="css [^"]+">/);
    expect(markup).not.toMatch(/opacity:\s*0[;"]/);
    expect(markup).not.toMatch(/visibility:\s*hidden/);
  });
});
