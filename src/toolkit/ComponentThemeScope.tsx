import { ThemeProvider, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import type { ThemeSpec } from '../config/style';
import { buildTheme } from './theme';

// One theme per spec for the whole run: scopes of the same spec share it.
const themes = new WeakMap<ThemeSpec, Theme>();

export function themeOf(spec: ThemeSpec): Theme {
  let theme = themes.get(spec);
  if (!theme) themes.set(spec, (theme = buildTheme(spec)));
  return theme;
}

export function ComponentThemeScope({ spec, children }: { spec: ThemeSpec; children: ReactNode }) {
  return <ThemeProvider theme={themeOf(spec)}>{children}</ThemeProvider>;
}
