import { ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import type { PageConfig } from '../../config/AppConfig';
import { themeOf } from '../../toolkit/ComponentThemeScope';
import { useAppConfig } from '../AppContext';

/** The page's own theme, or the app's, for a page drawn with the component toolkit. */
export function PageTheme({ page, children }: { page: PageConfig; children: ReactNode }) {
  const config = useAppConfig();
  return <ThemeProvider theme={themeOf(page.theme ?? config.appTheme)}>{children}</ThemeProvider>;
}
