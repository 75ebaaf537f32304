// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appTheme } from '../config/shippedThemes';
import { buildTheme } from './theme';
import { baselineCss, configuredTextCss, pageBackgroundOf, themeTextCss, withAlpha } from './textStyles';

describe('plain text styles and colours', () => {
  it.each([
    ['#7C4DFF', 0.32, 'rgba(124, 77, 255, 0.32)'],
    ['#abc', 0.5, 'rgba(170, 187, 204, 0.5)'],
    ['#11223344', 0, 'rgba(17, 34, 51, 0)'],
    ['rgba(255,255,255,0.78)', 0.2, 'rgba(255, 255, 255, 0.2)'],
    ['rgb(1, 2, 3)', 1, 'rgba(1, 2, 3, 1)'],
    ['transparent', 0.4, 'transparent'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(withAlpha(color, opacity)).toBe(expected);
  });

  it("draw the start route in the same type and colours as the component toolkit's theme", () => {
    const theme = buildTheme(appTheme);
    const pick = (css: object) => {
      const { fontFamily, fontWeight, fontSize, color } = css as Record<string, unknown>;
      return { fontFamily, fontWeight, fontSize, color };
    };
    expect(pick(themeTextCss(appTheme, 'headline6'))).toEqual(pick(theme.typography.h6));
    expect(pick(themeTextCss(appTheme, 'subtitle2'))).toEqual(pick(theme.typography.subtitle2));
    expect(pageBackgroundOf(appTheme)).toBe(theme.palette.background.default);
    const style = { fontWeight: 700 } as const;
    expect(configuredTextCss(style, appTheme)).toEqual({
      fontFamily: theme.typography.fontFamily,
      fontWeight: 700,
      fontStyle: 'normal',
      fontSize: theme.typography.body1.fontSize,
      color: theme.palette.text.primary,
    });
    expect(baselineCss(appTheme)).toContain(`background-color:${theme.palette.background.default}`);
  });
});

describe('configured sizes follow the text size setting', () => {
  it.each([
    [16, '1rem'],
    [20, '1.25rem'],
    [13, '0.8125rem'],
    [19, '1.1875rem'],
  ])('%i px reads %s in the theme, in the start route and in a configured style', (px, rem) => {
    const spec = { ...appTheme, textTheme: { ...appTheme.textTheme, headline5: { fontSize: px }, subtitle1: { fontSize: px } } };
    expect(buildTheme(spec).typography.h5.fontSize).toBe(rem);
    expect(themeTextCss(spec, 'subtitle1').fontSize).toBe(rem);
    expect(configuredTextCss({ fontSize: px }, spec).fontSize).toBe(rem);
  });

  it('no slot of the shipped theme is sized in px', () => {
    const theme = buildTheme(appTheme);
    for (const variant of ['h4', 'h5', 'h6', 'subtitle1', 'subtitle2', 'body1', 'body2', 'caption', 'button', 'overline'] as const) {
      expect(String(theme.typography[variant].fontSize), variant).toMatch(/rem$/);
    }
  });
});
