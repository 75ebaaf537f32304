import { alpha, Box, LinearProgress, useTheme, type Theme } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import type { WebViewProbe } from '../../platform/WebViewProbe';

export const ERROR_PAGE = 'assets/error_page.html';
/** How long the probe may take to reach the page's server. */
export const PROBE_TIMEOUT_MS = 10_000;
/** How long the frame may take to finish loading before it counts as failed. */
export const LOAD_TIMEOUT_MS = 20_000;

type LoadState = 'loading' | 'loaded' | 'failed';

/** Only a secure web page may load in the frame; any other address (data:, javascript:, blob:) shows the error page. */
export function isTermsAddress(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The page's own scripts and pop-ups (links that open a new tab) may run; the frame may
 * not navigate the app. Its own origin is kept only when that is not the app's origin,
 * since scripts plus the app's origin could lift the sandbox.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  const tokens = ['allow-scripts', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  let origin: string | undefined;
  try {
    origin = new URL(url).origin;
  } catch {
    origin = undefined;
  }
  if (origin !== undefined && origin !== 'null' && origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\([0-9.,\s%]+\))$/i;

/**
 * The packaged error page in the app's colours rather than the engine's scheme: its colour
 * variables, set from the theme, go in after its own style. Only plain colour values are
 * written into the page.
 */
export function themedErrorPage(html: string, theme: Theme): string {
  const palette = theme.palette;
  const colours: Record<string, string> = {
    '--page-bg': palette.background.default,
    '--page-ink': palette.text.primary,
    '--page-muted': palette.text.secondary,
    '--mark-bg': alpha(palette.primary.main, 0.2),
    '--mark-ink': palette.mode === 'dark' ? palette.text.primary : palette.primary.main,
  };
  const declarations = Object.entries(colours)
    .filter(([, value]) => COLOUR.test(value.trim()))
    .map(([name, value]) => `${name}: ${value.trim()};`)
    .join(' ');
  const style = `<style>:root { color-scheme: ${palette.mode}; ${declarations} }</style>`;
  return html.includes('</head>') ? html.replace('</head>', `${style}</head>`) : `${style}${html}`;
}

/**
 * The packaged error page's text: undefined while it is read, null when it cannot be read
 * (the frame then shows the page from its address, in its own colours).
 */
function useErrorPageText(wanted: boolean): string | null | undefined {
  const { platform } = useAppServices();
  const [text, setText] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!wanted || text !== undefined) return;
    let live = true;
    platform.assets.loadString(ERROR_PAGE).then(
      (html) => live && setText(html),
      () => live && setText(null),
    );
    return () => {
      live = false;
    };
  }, [wanted, text, platform.assets]);
  return text;
}

function stillLoading(load: { readonly url: string; readonly state: LoadState }, url: string): boolean {
  return load.url !== url || load.state === 'loading';
}

export interface TermsWebViewProps {
  readonly url: string;
  readonly probe: WebViewProbe;
}

/** An embedded frame showing `url`, or the packaged error page when it cannot load. */
export function TermsWebView({ url, probe }: TermsWebViewProps) {
  const { platform } = useAppServices();
  const allowed = isTermsAddress(url);
  // The load state belongs to one address: another address starts out loading again.
  const [load, setLoad] = useState<{ readonly url: string; readonly state: LoadState }>({ url, state: 'loading' });
  const state: LoadState = load.url === url ? load.state : 'loading';

  useEffect(() => {
    // Any other scheme never loads: the error page shows at once, and nothing is probed.
    if (!allowed) return;
    let live = true;
    void probe.probe(url, PROBE_TIMEOUT_MS).then((result) => {
      if (live && result === 'unreachable') setLoad({ url, state: 'failed' });
    });
    const timeout = platform.timers.setTimeout(() => {
      if (live) setLoad((current) => (stillLoading(current, url) ? { url, state: 'failed' } : current));
    }, LOAD_TIMEOUT_MS);
    return () => {
      live = false;
      timeout.cancel();
    };
  }, [url, allowed, probe, platform.timers]);

  const failed = !allowed || state === 'failed';
  const theme = useTheme();
  const errorPage = useErrorPageText(failed);
  // The error page is the app's; a page from the web brings its own colours on white.
  const ground = failed ? theme.palette.background.default : '#ffffff';
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: ground }}>
      {state === 'loading' && !failed && <LinearProgress aria-label="Loading terms" sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 }} />}
      {/* The error page's frame waits for its text: a frame that first loads one document and then
          another may keep the first. */}
      {failed && errorPage === undefined ? null : (
      <Box
        component="iframe"
        key={failed ? 'error' : url}
        title={failed ? 'Page not available' : 'Terms & Conditions'}
        src={failed ? (errorPage ? undefined : platform.assets.url(ERROR_PAGE)) : url}
        srcDoc={failed && errorPage ? themedErrorPage(errorPage, theme) : undefined}
        // The packaged page is static: it needs nothing at all.
        sandbox={failed ? '' : sandboxFor(url, platform.document.origin)}
        allow="autoplay"
        referrerPolicy="strict-origin-when-cross-origin"
        onLoad={() => {
          if (!failed) setLoad((current) => (stillLoading(current, url) ? { url, state: 'loaded' } : current));
        }}
        sx={{ flex: 1, width: '100%', border: 0, display: 'block', bgcolor: ground }}
      />
      )}
    </Box>
  );
}
