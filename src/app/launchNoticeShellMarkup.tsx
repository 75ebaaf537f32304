import { CssBaseline, ThemeProvider } from '@mui/material';
import { renderToString } from 'react-dom/server';
import type { AppConfig } from '../config/AppConfig';
import { buildTheme } from '../toolkit/theme';
import { LaunchNoticeDialogView } from './LaunchNoticeDialog';
import { LAUNCH_NOTICE_SHELL_ID, launchNoticeShellScript, launchNoticeShellStyle } from './launchNoticeShell';

/**
 * The page's copy of the launch notice, drawn at build time with the app's theme and styles.
 * It is live: the head script answers its OK until the app's dialog replaces it. The outer
 * layer takes taps, so none reaches a page under it meanwhile.
 */
export async function launchNoticeShellMarkup(config: Pick<AppConfig, 'appTheme' | 'privacyPolicy'>): Promise<string> {
  const policy = { title: config.privacyPolicy.title, text: await config.privacyPolicy.loadText() };
  const view = renderToString(
    <ThemeProvider theme={buildTheme(config.appTheme)}>
      <CssBaseline />
      <LaunchNoticeDialogView policy={policy} inPage />
    </ThemeProvider>,
  );
  return `<div id="${LAUNCH_NOTICE_SHELL_ID}" style="position:fixed;inset:0;z-index:1300">${view}</div>`;
}

/** What the page's head needs for it: the script that tells a returning listener, and the style. */
export function launchNoticeShellHead(): { script: string; style: string } {
  return { script: launchNoticeShellScript(), style: launchNoticeShellStyle() };
}
