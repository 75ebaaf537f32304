// @vitest-environment node
// Drawn at build time in Node, where the toolkit writes its styles next to the markup.
import { describe, expect, it } from 'vitest';
import { buildShippedConfig } from '../config/shippedConfig';
import { readBuildSettings } from '../config/settings';
import { LAUNCH_NOTICE_OK_ATTRIBUTE, LAUNCH_NOTICE_SHELL_ID } from './launchNoticeShell';
import { launchNoticeShellMarkup } from './launchNoticeShellMarkup';

describe('the launch notice drawn at build time', () => {
  const config = buildShippedConfig({ settings: readBuildSettings({}), origin: 'https://app.invalid', startAds: () => {} });
  const markup = launchNoticeShellMarkup(config);

  it('is the shipped policy, a live dialog inside a layer that takes taps, its OK focused', () => {
    expect(markup.startsWith(`<div id="${LAUNCH_NOTICE_SHELL_ID}" style="position:fixed;inset:0;z-index:1300">`)).toBe(true);
    expect(markup).not.toMatch(/\binert\b|aria-hidden="true"[^>]*role="dialog"/);
    expect(markup).toMatch(/role="dialog"[^>]*aria-labelledby="launch-notice-title"|aria-labelledby="launch-notice-title"[^>]*role="dialog"/);
    expect(markup).toContain(`>${config.privacyPolicy.title}</h2>`);
    // The text as the app draws it; markup escapes its quotes.
    expect(markup).toContain(config.privacyPolicy.text.slice(0, 40).replaceAll('"', '&quot;'));
    expect(markup).toMatch(new RegExp(`<button[^>]*autofocus=""[^>]*${LAUNCH_NOTICE_OK_ATTRIBUTE}=""[^>]*>OK<|<button[^>]*${LAUNCH_NOTICE_OK_ATTRIBUTE}=""[^>]*autofocus=""[^>]*>OK<`));
  });

  it('carries its own styles and is drawn fully open, not at the start of a fade', () => {
    expect(markup).toMatch(/<style data-emotion="css-global [^"]+">[^<]*body\{/);
    expect(markup).toMatch(/<style data-emotion="css [^"]+">/);
    expect(markup).not.toMatch(/opacity:\s*0[;"]/);
    expect(markup).not.toMatch(/visibility:\s*hidden/);
  });
});
