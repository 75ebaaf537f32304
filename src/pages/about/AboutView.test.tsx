import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeAppWorld, renderPage } from '../../../test/fakes/FakeAppContext';
import { fakeAbout, fakeAppConfig } from '../../../test/fakes/FakePagesConfig';
import { AppServicesContext } from '../../chrome/AppContext';
import { pageEntry } from '../../config/PageEntry';
import { appTheme } from '../../config/shippedThemes';
import { buildTheme } from '../../toolkit/theme';
import { darkScheme, lightScheme } from '../../../test/fakes/FakePagesConfig';
import { SHIPPED_SETTINGS } from '../../config/settings';
import type { ProbeResult, WebViewProbe } from '../../platform/WebViewProbe';
import { AboutPage } from './AboutView';
import { ERROR_PAGE, LOAD_TIMEOUT_MS, sandboxFor, TermsWebView, themedErrorPage } from './TermsWebView';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderAbout(options: { preview?: boolean } = {}) {
  const about = fakeAbout();
  const config = fakeAppConfig([pageEntry(about)]);
  const world = createFakeAppWorld({ config, services: { settings: { ...SHIPPED_SETTINGS, previewBuild: options.preview ?? false } } });
  renderPage(world, () => <AboutPage page={about} />, '/about');
  return { world, about };
}

describe('AboutPage', () => {
  it('shows the version line, the app, the publisher, the developer button and the terms link', () => {
    renderAbout();
    expect(screen.getByText('VERSION 2.0.10 / 1.2.1')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Trevalune - Offline' })).toBeTruthy();
    expect(screen.getByText('Kelmora Studio')).toBeTruthy();
    expect(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terms & Conditions' }).className).toContain('MuiLink-underlineAlways');
  });

  it('spreads its blocks with spacers of weight 1, then 3 and 1, in a scroll area', () => {
    renderAbout();
    const flex = (id: string) => getComputedStyle(screen.getByTestId(id)).flexGrow;
    expect([flex('about-spacer-1'), flex('about-spacer-3'), flex('about-spacer-1b')]).toEqual(['1', '3', '1']);
    expect(getComputedStyle(screen.getByTestId('about-scroll')).overflowY).toBe('scroll');
  });

  it("opens the developer's page outside the app", async () => {
    const { world } = renderAbout();
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    await vi.waitFor(() => expect(world.platform.urlLauncher.launched).toEqual(['https://dev.example/']));
  });

  it("shows the developer-page notice in a preview build", async () => {
    const { world } = renderAbout({ preview: true });
    fireEvent.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }));
    const dialog = await screen.findByRole('dialog', { name: "Sorry, developer's page cannot be shown in preview." });
    expect(dialog.textContent).toContain("On a real device tapping this button will open developer's page in default browser.");
    expect(world.platform.urlLauncher.asked).toEqual([]);
  });

  it('pushes the terms page as an unnamed page route with the back control', async () => {
    const { world } = renderAbout();
    fireEvent.click(screen.getByRole('button', { name: 'Terms & Conditions' }));
    expect(world.navigator.routes.map((route) => [route.kind, route.name])).toEqual([
      ['page', '/about'],
      ['page', undefined],
    ]);
    const frame = await screen.findByTitle('Terms & Conditions');
    expect(frame.getAttribute('src')).toBe('https://127.0.0.1:9/terms');
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
    act(() => void world.navigator.handleBack());
    expect(world.navigator.routes).toHaveLength(1);
  });
});

class FakeWebViewProbe implements WebViewProbe {
  readonly asked: string[] = [];
  private answer?: (result: ProbeResult) => void;
  probe(url: string): Promise<ProbeResult> {
    this.asked.push(url);
    return new Promise((resolve) => (this.answer = resolve));
  }
  settle(result: ProbeResult) {
    this.answer?.(result);
  }
}

const PACKAGED_ERROR_PAGE = readFileSync(join(import.meta.dirname, '../../../public/assets/error_page.html'), 'utf8');

/** Without `theme` the packaged page cannot be read, and the frame shows it from its address. */
function renderTerms(url = 'https://terms.example/t', theme?: ReturnType<typeof buildTheme>) {
  const world = createFakeAppWorld({ config: fakeAppConfig([]) });
  if (theme) world.platform.assets.files.set(ERROR_PAGE, new TextEncoder().encode(PACKAGED_ERROR_PAGE));
  const probe = new FakeWebViewProbe();
  render(
    <AppServicesContext.Provider value={world.services}>
      <ThemeProvider theme={theme ?? buildTheme(appTheme)}>
        <TermsWebView url={url} probe={probe} />
      </ThemeProvider>
    </AppServicesContext.Provider>,
  );
  const frame = () => document.querySelector('iframe') as HTMLIFrameElement;
  return { probe, frame };
}

describe('TermsWebView', () => {
  it('shows the terms in a sandboxed frame while they are reachable', async () => {
    const { probe, frame } = renderTerms();
    expect(probe.asked).toEqual(['https://terms.example/t']);
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-popups-to-escape-sandbox allow-same-origin');
    await act(async () => probe.settle('reachable'));
    fireEvent.load(frame());
    expect(frame().getAttribute('src')).toBe('https://terms.example/t');
    expect(screen.queryByLabelText('Loading terms')).toBeNull();
  });

  it('shows the packaged error page, with no rights at all, when the URL cannot be reached', async () => {
    const { probe, frame } = renderTerms();
    fireEvent.load(frame()); // the browser's own error page also fires load
    await act(async () => probe.settle('unreachable'));
    expect(frame().getAttribute('src')).toBe(`http://app.test/${ERROR_PAGE}`);
    expect(frame().getAttribute('sandbox')).toBe('');
  });

  it.each(['data:text/html,<script>open("https://x.example")</script>', 'javascript:alert(1)', 'http://terms.example/t', 'not a url'])(
    'never loads %s: the packaged error page shows at once, unprobed',
    async (url) => {
      const { probe, frame } = renderTerms(url);
      await waitFor(() => expect(frame()).toBeTruthy());
      expect(frame().getAttribute('src')).toBe(`http://app.test/${ERROR_PAGE}`);
      expect(frame().getAttribute('sandbox')).toBe('');
      expect(probe.asked).toEqual([]);
    },
  );

  it.each([
    ['dark', darkScheme],
    ['light', lightScheme],
  ])('draws the packaged error page in the app\'s %s colours, whatever the engine\'s scheme', async (mode, colorScheme) => {
    const theme = buildTheme({ colorScheme, fontFamily: 'Roboto' });
    const { frame } = renderTerms('not a url', theme);
    await waitFor(() => expect(frame()?.getAttribute('srcdoc')).toBeTruthy());
    expect(frame().hasAttribute('src')).toBe(false);
    const page = frame().getAttribute('srcdoc') ?? '';
    expect(page).toContain('This page could not be loaded');
    // After the page's own style, so it wins over its scheme-following defaults.
    const style = page.slice(page.lastIndexOf('<style>'), page.indexOf('</head>'));
    expect(style).toContain(`color-scheme: ${mode}`);
    expect(style).toContain(`--page-bg: ${theme.palette.background.default};`);
    expect(style).toContain(`--page-ink: ${theme.palette.text.primary};`);
    expect(frame().getAttribute('sandbox')).toBe('');
  });

  it('writes only plain colour values into the page', () => {
    const theme = buildTheme(appTheme);
    const hostile = { ...theme, palette: { ...theme.palette, background: { ...theme.palette.background, default: 'red;}</style><script>alert(1)</script>' } } };
    const page = themedErrorPage('<html><head></head><body></body></html>', hostile as typeof theme);
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('--page-bg');
    expect(page).toContain(`--page-ink: ${theme.palette.text.primary};`);
  });

  it('gives up on a frame that never finishes loading', async () => {
    vi.useFakeTimers();
    const { frame } = renderTerms();
    await act(() => vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1));
    expect(frame().getAttribute('src')).toBe('https://terms.example/t');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(frame().getAttribute('src')).toBe(`http://app.test/${ERROR_PAGE}`);
  });
});

describe('sandboxFor', () => {
  it.each([
    ['another origin keeps its own origin', 'https://terms.example/t', 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-same-origin'],
    ["the app's own origin runs without it", 'http://app.test/terms.html', 'allow-scripts allow-popups allow-popups-to-escape-sandbox'],
    ['an unreadable URL runs without it', 'not a url', 'allow-scripts allow-popups allow-popups-to-escape-sandbox'],
  ])('%s', (_case, url, tokens) => {
    expect(sandboxFor(url, 'http://app.test')).toBe(tokens);
  });
});
