/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, runnerImport, type Plugin, type ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { fontSubsetRanges, fontsOfDrawing, woff2Only } from './scripts/fontFaces.ts';
import { appSources, glyphsIn, glyphsInSources, iconFontSubsets } from './scripts/iconSubsets.ts';
import { modernImages } from './scripts/modernImages.ts';
import type { AppConfig } from './src/config/AppConfig.ts';
import { checkConfig, describeProblems } from './src/config/configChecks.ts';
import { contentSecurityPolicy, type PolicySources } from './src/config/contentSecurityPolicy.ts';
import { readBuildSettings } from './src/config/settings.ts';
import { buildShippedConfig } from './src/config/shippedConfig.ts';
import { sampleStreams } from './scripts/sampleStreams.ts';
import { topLevelRenderer } from './scripts/topLevelRenderer.ts';

// The end-to-end build also carries the harness pages that only the tests open.
const harness = process.env.E2E_HARNESS === '1';

const appPage = resolve(import.meta.dirname, 'index.html');

function shippedConfigOf(config: ResolvedConfig) {
  const settings = readBuildSettings({ ...loadEnv(config.mode, config.envDir ?? process.cwd(), 'VITE_'), ...config.env });
  return { settings, shipped: buildShippedConfig({ settings, origin: 'https://app.invalid', startAds: () => {} }) };
}

/**
 * Stops the build and the development server on a configuration mistake (a page named that
 * does not exist, a track that is neither packaged nor https, …), with every mistake's place.
 */
function configurationChecks(): Plugin {
  return {
    name: 'configuration-checks',
    configResolved(config) {
      const publicDir = config.publicDir;
      const isPackaged = (location: string) => {
        if (!publicDir) return false;
        let path: string;
        try {
          path = resolve(publicDir, decodeURI(location.split(/[?#]/)[0] ?? ''));
        } catch {
          return false;
        }
        const inside = relative(publicDir, path);
        return inside !== '' && !inside.startsWith('..') && existsSync(path) && statSync(path).isFile();
      };
      const problems = checkConfig(shippedConfigOf(config).shipped, { isPackaged, selfOrigin: 'https://app.invalid' });
      if (problems.length === 0) return;
      // The list is the whole story: where in this file it was found would only bury it.
      const error = new Error(describeProblems(problems));
      error.stack = error.message;
      throw error;
    },
  };
}

/**
 * What the development server answers for the worker script. A tab that a production build's
 * worker (`npm start` on the same address) still controls gets that build from its precache;
 * on its next update check the browser installs this one instead, which empties the caches,
 * unregisters itself and reloads its tabs from the development server.
 */
const RETIRING_WORKER = `// The development server has no service worker: this one retires the one a production build left.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    for (const name of await caches.keys()) await caches.delete(name);
    await self.registration.unregister();
    for (const client of await self.clients.matchAll({ type: 'window' })) client.navigate(client.url);
  })());
});
`;

function retireWorkerInDevelopment(): Plugin {
  return {
    name: 'retire-worker-in-development',
    apply: 'serve',
    configureServer(server) {
      const script = `${server.config.base}serviceWorker.js`;
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== script) return next();
        response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' });
        response.end(RETIRING_WORKER);
      });
      },
    };
  }

/** What src/app/startCopy.ts exports for the page; it is run in Node at build time. */
interface StartCopyModule {
  startCopyScript(): string;
  BUILD_STAMP_ATTRIBUTE: string;
  START_ROUTE_SHELL_ID: string;
}

/** What src/app/startRouteShellMarkup.tsx exports; it is run in Node at build time. */
interface StartRouteShellModule {
  startRouteShellMarkup(config: AppConfig, settings: ReturnType<typeof readBuildSettings>, base: string): string;
}

/** The chunk the app's start route is drawn by: its sheets go into the page with the route drawn at build time. */
const startRouteModule = resolve(import.meta.dirname, 'src/app/createApp.tsx');

/** The inline script that draws the kept copy of the start route; the policy allows it by its hash. */
let startCopyScriptText: string | undefined;
/** The start route as the build draws it. */
let startRouteDrawing: string | undefined;

/**
 * A returning start paints the start route as the app last drew it (src/app/startCopy.ts), a
 * first one as the build draws it here with the app's own views: the page gets that drawing,
 * the script that draws one of them and the build stamp a kept copy must match. The route's
 * sheets go into the page with it, and no chunk links them again.
 */
function startRouteCopy(): Plugin {
  let stampAttribute = '';
  let shellId = '';
  return {
    name: 'start-route-copy',
    apply: 'build',
    async configResolved(config) {
      const options = { configFile: false as const, logLevel: 'error' as const };
      const { module } = await runnerImport<StartCopyModule>(resolve(import.meta.dirname, 'src/app/startCopy.ts'), options);
      startCopyScriptText = module.startCopyScript();
      stampAttribute = module.BUILD_STAMP_ATTRIBUTE;
      shellId = module.START_ROUTE_SHELL_ID;
      // The views' sheets come from the bundle (below): in Node a sheet is nothing.
      const noSheets: Plugin = { name: 'no-sheets', enforce: 'pre', resolveId: (id) => (id.endsWith('.css') ? '\0no-sheet' : undefined), load: (id) => (id === '\0no-sheet' ? '' : undefined) };
      const { module: shell } = await runnerImport<StartRouteShellModule>(resolve(import.meta.dirname, 'src/app/startRouteShellMarkup.tsx'), { ...options, plugins: [noSheets, modernImages()] });
      const { settings, shipped } = shippedConfigOf(config);
      startRouteDrawing = shell.startRouteShellMarkup(shipped, settings, config.base);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!context.filename.endsWith(appPage) || !bundle || !startCopyScriptText) return html;
        // The chunks' names carry their content hashes: a new build, a new stamp.
        const names = Object.keys(bundle).filter((file) => file.endsWith('.js') || file.endsWith('.css')).sort();
        const stamp = createHash('sha256').update(names.join('\n')).digest('base64url').slice(0, 16);
        // Its sheets and those of every chunk it imports, as a preload would fetch them, but
        // for the entry's own: the page has those already.
        const sheetsOf = (fileName: string) => staticImports(bundle, fileName).flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        const chunkOf = (test: (chunk: Chunk) => boolean) => Object.values(bundle).find((output): output is Chunk => output.type === 'chunk' && test(output));
        const entry = chunkOf((chunk) => chunk.isEntry && chunk.facadeModuleId === appPage);
        const start = chunkOf((chunk) => chunk.facadeModuleId === startRouteModule);
        const entrySheets = new Set(entry ? sheetsOf(entry.fileName) : []);
        const files = new Set(start ? sheetsOf(start.fileName).filter((file) => !entrySheets.has(file)) : []);
        const sheets = [...files].flatMap((file) => {
          const asset = bundle[file];
          return asset?.type === 'asset' ? [String(asset.source)] : [];
        });
        pageHasSheets(bundle, files);
        const shell = `<template id="${shellId}">${startRouteDrawing ?? ''}</template>`;
        return html
          .replace(/<\/head>/i, `  <style>${sheets.join('')}</style>\n  </head>`)
          .replace(/<div id="root"><\/div>/i, `${shell}\n    <div id="root" ${stampAttribute}="${stamp}"></div><script>${startCopyScriptText}</script>`);
      },
    },
  };
}

type Bundle = Parameters<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>[1];
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

/** The chunk and every chunk it imports statically, at any depth. */
function staticImports(bundle: Bundle, fileName: string, found = new Map<string, Chunk>()): Chunk[] {
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk' || found.has(fileName)) return [...found.values()];
  found.set(fileName, chunk);
  for (const file of chunk.imports) staticImports(bundle, file, found);
  return [...found.values()];
}

/** Style sheets the app page has in itself from now on: no chunk of the page links them again. */
const sheetsInPage = new Set<string>();
function pageHasSheets(bundle: Bundle, files: Iterable<string>): void {
  // Another page's entry (a test harness) and what it imports link their own.
  const others = new Set(
    Object.values(bundle).flatMap((output) => (output.type === 'chunk' && output.isEntry && output.facadeModuleId !== appPage ? staticImports(bundle, output.fileName) : [])),
  );
  for (const file of files) {
    sheetsInPage.add(file);
    for (const output of Object.values(bundle)) {
      if (output.type === 'chunk' && !others.has(output)) output.viteMetadata?.importedCss.delete(file);
    }
  }
}

/** What src/app/launchNoticeShellMarkup.tsx exports; it is run in Node at build time. */
interface NoticeShellModule {
  launchNoticeShellMarkup(config: Pick<AppConfig, 'appTheme' | 'privacyPolicy'>): Promise<string>;
  launchNoticeShellHead(): { script: string; style: string };
}

/** The inline head script of the launch notice's page copy; the policy allows it by its hash. */
let noticeShellHead: { script: string; style: string } | undefined;
const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/** The style elements a server render writes before each element, as one, first, in order. */
function oneStyleElement(markup: string): string {
  const rules: string[] = [];
  const rest = markup.replace(/<style data-emotion="[^"]*">([^<]*)<\/style>/g, (_tag, css: string) => {
    rules.push(css);
    return '';
  });
  return rules.length === 0 ? markup : rest.replace(/^(<div[^>]*>)/, `$1<style>${rules.join('')}</style>`);
}

/**
 * Draws the launch notice into the built app page, so a first launch paints it with the page
 * itself rather than after the app's code has loaded and run.
 */
function launchNoticeShell(): Plugin {
  let markup = '';
  return {
    name: 'launch-notice-shell',
    apply: 'build',
    async configResolved(config) {
      const { module } = await runnerImport<NoticeShellModule>(
        resolve(import.meta.dirname, 'src/app/launchNoticeShellMarkup.tsx'),
        { configFile: false, logLevel: 'error' },
      );
      markup = oneStyleElement(await module.launchNoticeShellMarkup(shippedConfigOf(config).shipped));
      noticeShellHead = module.launchNoticeShellHead();
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!context.filename.endsWith(appPage) || !noticeShellHead) return html;
        const head = `<style>${noticeShellHead.style}</style>\n    <script>${noticeShellHead.script}</script>\n  </head>`;
        return html.replace(/<\/head>/i, head).replace(/(<div id="root"><\/div>)/i, `$1\n    ${markup}`);
      },
    },
  };
}

/**
 * Writes the page's Content-Security-Policy into the built app page, with the hosts this
 * build's configuration and settings name. The development server goes without: its module
 * reloading runs inline code.
 */
function contentSecurityPolicyMeta(): Plugin {
  let sources: Omit<PolicySources, 'inlineScriptHashes'> | undefined;
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const { settings, shipped } = shippedConfigOf(config);
      // Built for the stand-in origin of shippedConfigOf: addresses on it are the app's own.
      sources = { config: shipped, settings, selfOrigin: 'https://app.invalid' };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The test harness pages are not the app.
        if (!context.filename.endsWith(appPage) || !sources) return html;
        const policy = contentSecurityPolicy({ ...sources, inlineScriptHashes: [noticeShellHead?.script, startCopyScriptText].filter((script) => script !== undefined).map(scriptHash) });
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
        // Right after the character set, before anything it governs.
        return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
      },
    },
  };
}

/**
 * The app page's own style sheet (font faces, icon classes, a few kilobytes) goes into the page:
 * a linked one holds the first paint back by a round trip.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!context.filename.endsWith(appPage) || !bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return tag;
          // The page has these rules already: a lazy chunk that imports the entry must not
          // link them again (a second set of font faces, fetched and matched again).
          pageHasSheets(bundle, [file]);
          return `<style>${woff2Only(String(asset.source))}</style>`;
        });
      },
    },
    // Once the chunks' preload lists are written: a sheet no chunk names any more is dropped.
    // One that a lazy chunk loads itself (a shared one, in a build with more pages) stays.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of sheetsInPage) {
          const wanted = Object.values(bundle).some(
            (output) => output.type === 'chunk' && ((output.viteMetadata?.importedCss.has(file) ?? false) || output.code.includes(file)),
          );
          if (!wanted) delete bundle[file];
        }
        sheetsInPage.clear();
      },
    },
  };
}

/**
 * The font files the start route's text is set in are fetched with the page itself, not once
 * its first layout finds them missing: that layout would set its text with the system's
 * fallback fonts (a lookup of each) and lay it out again when they come. Only those: the
 * other faces load with the pages that use them.
 */
function preloadStartRouteFonts(): Plugin {
  return {
    name: 'preload-start-route-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith(appPage) || !startRouteDrawing) return html;
        const links = fontsOfDrawing(startRouteDrawing, html).map((file) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${file}">`);
        // Ahead of the scripts, so the fetches start as the page's head is read.
        return links.length === 0 ? html : html.replace(/<script/i, `${links.join('\n    ')}\n    <script`);
      },
    },
  };
}

/**
 * The entry imports the view library and the app's code in tasks of their own; the page names
 * both chunks (and what they import) for preloading, so they are fetched and compiled while
 * the entry runs rather than one after the other.
 */
function preloadStartChunks(): Plugin {
  const started = [/\/src\/app\/createApp\.tsx$/, /\/react-dom\/client\.js$/];
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!context.filename.endsWith(appPage) || !bundle) return html;
        const byFile = new Map(Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])));
        const wanted = new Set<string>();
        const add = (file: string) => {
          if (wanted.has(file)) return;
          wanted.add(file);
          byFile.get(file)?.imports.forEach(add);
        };
        for (const chunk of byFile.values()) {
          if (chunk.isDynamicEntry && started.some((pattern) => pattern.test(chunk.facadeModuleId ?? ''))) add(chunk.fileName);
        }
        const links = [...wanted].filter((file) => !html.includes(`/${file}"`)).map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        return links.length === 0 ? html : html.replace(/<\/head>/i, `  ${links.join('\n    ')}\n  </head>`);
      },
    },
  };
}

export default defineConfig({
  plugins: [
    configurationChecks(),
    retireWorkerInDevelopment(),
    react(),
    fontSubsetRanges(),
    // The icon glyphs the configuration names and those the code draws.
    iconFontSubsets((config) => glyphsInSources(appSources(config.root), glyphsIn(shippedConfigOf(config).shipped))),
    topLevelRenderer(),
    sampleStreams(),
    modernImages(),
    launchNoticeShell(),
    startRouteCopy(),
    contentSecurityPolicyMeta(),
    inlineEntryStyles(),
    preloadStartRouteFonts(),
    preloadStartChunks(),
    // Our own worker (src/sw/); the plugin builds it and hands it the list of files to precache.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        // The shell, the packaged tracks and pictures, the fonts (woff2 is enough for every
        // browser that runs a worker, so the legacy SVG font stays out). The stream engines
        // serve only network tracks, which need the network anyway. Harness pages are for tests.
        globPatterns: ['**/*.{html,js,css,webmanifest,png,jpg,jpeg,gif,webp,svg,woff2,mp3}'],
        // Ad creatives are the ad network's, fetched when an ad is served and never kept by the worker.
        globIgnores: ['test/**', 'ads/**', 'assets/fa-*.svg', 'assets/hls*.js', 'assets/dash*.js'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  resolve: {
    // The style engine writes a view's rules as it renders, not in its commit (see the module).
    alias: { '@emotion/use-insertion-effect-with-fallbacks': resolve(import.meta.dirname, 'src/toolkit/styleInsertion.ts') },
  },
  worker: { format: 'es' },
  build: {
    // The bench builds and serves its own folder, apart from the test build in dist/.
    outDir: process.env.BUILD_OUT_DIR ?? 'dist',
    target: 'es2022',
    // A font stays a file of its own even when small (the icon subsets): inlined it would weigh on
    // every page load, and a data URL font is no sooner drawn than a cached file.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        ...(harness
          ? {
              engine: resolve(import.meta.dirname, 'test/harness/engine.html'),
              player: resolve(import.meta.dirname, 'test/harness/player.html'),
            }
          : {}),
      },
    },
  },
  server: { port: 5173 },
  // The dev server's dependency scan starts from index.html and does not follow the artwork
  // worker or every lazy chunk; naming them here bundles them before the first page load, so
  // a first play never finds a new dependency and reloads the app.
  optimizeDeps: {
    entries: ['index.html', 'src/**/*.worker.ts'],
    include: ['music-metadata', '@sentry/react', 'workbox-window', 'hls.js', 'dashjs', 'rxjs', 'react-dom/client', '@mui/material'],
  },
  preview: { port: 4173 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // A guard against hangs, not a speed check: rendering a whole page in jsdom takes 1-3 s on
    // an idle machine and several times that on a shared one; tests time what matters themselves.
    testTimeout: 20_000,
  },
});
