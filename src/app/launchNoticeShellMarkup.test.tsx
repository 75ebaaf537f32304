// @vitest-environment node
// Drawn at build time in Node, where the toolkit writes its styles next to the markup.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildShippedConfig } from '../config/shippedConfig';
import { readBuildSettings } from '../config/settings';
import { LAUNCH_NOTICE_OK_ATTRIBUTE, LAUNCH_NOTICE_SHELL_ID } from './launchNoticeShell';
import { launchNoticeShellMarkup } from './launchNoticeShellMarkup';
import { paragraphsOf } from './LaunchNoticeDialog';

describe('the launch notice drawn at build time', () => {
  const config = buildShippedConfig({ settings: readBuildSettings({}), origin: 'https://app.invalid', startAds: () => {} });
  let markup = '';
  let text = '';
  beforeAll(async () => {
    [markup, text] = await Promise.all([launchNoticeShellMarkup(config), config.privacyPolicy.loadText()]);
  });

  it('is the shipped policy, a live dialog inside a layer that takes taps, its OK focused', () => {
    expect(markup.startsWith(`<div id="${LAUNCH_NOTICE_SHELL_ID}" style="position:fixed;inset:0;z-index:1300">`)).toBe(true);
    expect(markup).not.toMatch(/\binert\b|aria-hidden="true"[^>]*role="dialog"/);
    expect(markup).toMatch(/role="dialog"[^>]*aria-labelledby="launch-notice-title"|aria-labelledby="launch-notice-title"[^>]*role="dialog"/);
    expect(markup).toContain(`>${config.privacyPolicy.title}</h2>`);
    // The text as the app draws it; markup escapes its quotes.
    expect(markup).toContain(text.slice(0, 40).replaceAll('"', '&quot;'));
    expect(markup).toMatch(new RegExp(`<button[^>]*autofocus=""[^>]*${LAUNCH_NOTICE_OK_ATTRIBUTE}=""[^>]*>OK<|<button[^>]*${LAUNCH_NOTICE_OK_ATTRIBUTE}=""[^>]*autofocus=""[^>]*>OK<`));
  });

  it('carries its own styles and is drawn fully open, not at the start of a fade', () => {
    expect(markup).toMatch(/<style data-emotion="css-global [^"]+">[^<]*body\{/);
    expect(markup).toMatch(/<style data-emotion="css [^"]+">/);
    expect(markup).not.toMatch(/opacity:\s*0[;"]/);
    expect(markup).not.toMatch(/visibility:\s*hidden/);
  });
});

describe('the notice’s paragraphs', () => {
  it.each([
    ['one paragraph', 'One line.', ['One line.']],
    ['blank lines part them, a single line break stays inside', 'First.\nstill first.\n\nSecond.', ['First.\nstill first.', 'Second.']],
    ['spaces on the blank line and several blank lines', 'A.\n  \n\n\nB.\n', ['A.', 'B.\n']],
    ['no empty paragraph at either end', '\n\nA.\n\n', ['A.']],
  ])('%s', (_name, text, paragraphs) => {
    expect(paragraphsOf(text)).toEqual(paragraphs);
  });

  it('are drawn each in a box of its own, laid out only when in view, all the text kept', async () => {
    const config = buildShippedConfig({ settings: readBuildSettings({}), origin: 'https://app.invalid', startAds: () => {} });
    const markup = await launchNoticeShellMarkup(config);
    const text = await config.privacyPolicy.loadText();
    const count = paragraphsOf(text).length;
    expect(count).toBeGreaterThan(5);
    expect(markup.match(/<p>/g)).toHaveLength(count);
    expect(markup).toMatch(/>p\{[^}]*content-visibility:auto/);
    expect(paragraphsOf(text).join('\n\n')).toBe(text.trim());
  });
});
