// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { darkScheme, fakeDrawer, lightScheme } from '../../../test/fakes/FakePagesConfig';
import { fontSizeCss } from '../../toolkit/textStyles';
import { buildTheme } from '../../toolkit/theme';
import { drawerLook } from './drawerTheme';

const surrounding = buildTheme({
  colorScheme: darkScheme,
  fontFamily: 'Lato',
  highlightColor: '#336699',
  textTheme: { headline5: { fontSize: 31, color: '#ff0000' }, bodyText2: { fontSize: 11, color: '#00ff00' } },
});

describe('drawerLook', () => {
  it('takes the colours of the drawer scheme and keeps a full action palette', () => {
    const { theme } = drawerLook(surrounding, fakeDrawer());
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(lightScheme.primary);
    expect(theme.palette.action.hover).toBeDefined();
    expect(theme.palette.action.disabled).toBeDefined();
  });

  it('uses the configured text styles, and for the other slots the surrounding ones recoloured', () => {
    const drawer = fakeDrawer({ textStyles: { subtitle1: { fontFamily: 'Roboto', fontSize: 15, color: '#3C3A44' } } });
    const { theme } = drawerLook(surrounding, drawer);
    expect(theme.typography.subtitle1).toMatchObject({ fontSize: fontSizeCss(15), color: '#3C3A44' });
    // Not configured: the surrounding body text, in the drawer's on-background colour.
    expect(theme.typography.body2).toMatchObject({ fontSize: fontSizeCss(11), color: lightScheme.onBackground });
  });

  it.each([
    ['light', lightScheme, lightScheme.onPrimary],
    ['dark', darkScheme, darkScheme.onSurface],
  ])('colours the header lines the configuration leaves out for a %s scheme', (_name, colorScheme, ink) => {
    const look = drawerLook(surrounding, fakeDrawer({ colorScheme, textStyles: { bodyText2: { fontSize: 13, color: '#6E6A7C' } } }));
    // The surrounding styles, recoloured for the primary colour under them.
    expect(look.headerTitle).toMatchObject({ fontSize: fontSizeCss(31), color: ink });
    expect(look.headerSubtitle).toMatchObject({ color: ink });
  });

  it.each([
    ['light', lightScheme],
    ['dark', darkScheme],
  ])('keeps the colour the configuration gives a header line, for a %s scheme', (_name, colorScheme) => {
    const look = drawerLook(
      surrounding,
      fakeDrawer({ colorScheme, textStyles: { headline5: { fontSize: 22, color: '#FFEE00' }, subtitle1: { fontSize: 15, color: '#3C3A44' } } }),
    );
    expect(look.headerTitle).toMatchObject({ fontSize: fontSizeCss(22), color: '#FFEE00' });
    expect(look.headerSubtitle).toMatchObject({ fontSize: fontSizeCss(15), color: '#3C3A44' });
  });

  it('gives a configured header line without a colour the header ink and keeps its font', () => {
    const look = drawerLook(surrounding, fakeDrawer({ colorScheme: lightScheme, textStyles: { headline5: { fontSize: 22 } } }));
    expect(look.headerTitle).toMatchObject({ fontSize: fontSizeCss(22), color: lightScheme.onPrimary });
    // The other line is left out: the surrounding one, recoloured.
    expect(look.headerSubtitle).toMatchObject({ color: lightScheme.onPrimary });
  });
});
