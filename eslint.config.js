import path from 'node:path';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// App code reaches the browser only through the interfaces in src/platform/.
const platformOnly = [
  { name: 'window', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'navigator', message: 'Use DeviceInfo, UrlLauncher or another src/platform interface.' },
  { name: 'localStorage', message: 'Use the Preferences interface (src/platform/Preferences.ts).' },
  { name: 'sessionStorage', message: 'Use the Preferences interface (src/platform/Preferences.ts).' },
  { name: 'indexedDB', message: 'Use the DurableStore interface (src/platform/DurableStore.ts).' },
  { name: 'fetch', message: 'Use HttpClient or AssetBundle (src/platform/).' },
  { name: 'Audio', message: 'Use the player of src/platform/playback/.' },
  { name: 'setTimeout', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'setInterval', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'clearTimeout', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'clearInterval', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'history', message: 'Use the Navigator of src/toolkit/navigator/.' },
  { name: 'location', message: 'Use the Platform facilities handed down from the composition root.' },
];


// The layers of src/, from the ground up: a folder imports only from its own layer or below.
// Folders that share a layer may import each other unless they are marked apart.
const LAYERS = [
  { folders: ['config', 'platform'], holds: 'records of the configuration, platform facilities and their ports, logging and the error hook' },
  { folders: ['toolkit'], holds: 'UI pieces of no one concern: navigator and page-open ports, state holders, glyphs, themes' },
  { folders: ['audio', 'telemetry', 'diagnostics', 'ads', 'engagement'], holds: 'the services, each with the small ports it needs from above' },
  { folders: ['chrome'], holds: 'what every page wears and reads: app context, frame, app bar, actions, search, drawer hook, messenger' },
  { folders: ['player', 'pages'], apart: true, holds: 'the page views; what two pages share goes to src/chrome/' },
  { folders: ['app'], holds: 'the composition root: it builds everything and hands page-specific parts down' },
];
// The service worker runs in its own global: it may use the ground only, and nothing imports it.
const WORKER_FOLDER = 'sw';
const WORKER_MAY_IMPORT = ['config', 'platform'];

const srcRoot = path.join(import.meta.dirname, 'src');
const layerOf = (folder) => LAYERS.findIndex((layer) => layer.folders.includes(folder));
const topFolder = (file) => {
  const relative = path.relative(srcRoot, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const [first, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? first : undefined;
};
const where = (folder) => `src/${folder}/`;

function layerProblem(fromFolder, toFolder) {
  if (fromFolder === toFolder) return undefined;
  if (fromFolder === WORKER_FOLDER) {
    if (WORKER_MAY_IMPORT.includes(toFolder)) return undefined;
    return `The service worker (src/sw/) may import only ${WORKER_MAY_IMPORT.map(where).join(' and ')}; move what it needs from ${where(toFolder)} down there.`;
  }
  if (toFolder === WORKER_FOLDER) return 'Nothing imports the service worker (src/sw/): it runs on its own; talk to it by messages.';
  const from = layerOf(fromFolder);
  const to = layerOf(toFolder);
  if (from < 0 || to < 0) return undefined;
  if (from === to && LAYERS[from].apart) {
    return `${where(fromFolder)} and ${where(toFolder)} never import each other: what both need belongs in src/chrome/ (${LAYERS[3].holds}).`;
  }
  if (to <= from) return undefined;
  const besides = LAYERS[from].apart ? [] : LAYERS[from].folders.filter((folder) => folder !== fromFolder).map(where);
  const below = LAYERS.slice(0, from).flatMap((layer) => layer.folders.map(where));
  const others = [...besides, ...below];
  const home = others.length > 0 ? `${where(fromFolder)} or beside or below it (${others.join(', ')})` : where(fromFolder);
  return (
    `${where(fromFolder)} sits below ${where(toFolder)} and may not import from it. ` +
    `What ${where(fromFolder)} needs from there belongs in ${home}, ` +
    `or becomes a small port owned by ${where(fromFolder)} that ${where(toFolder)} fills and hands down. ` +
    `Its layer holds ${LAYERS[from].holds}.`
  );
}

const layersPlugin = {
  rules: {
    layers: {
      meta: { type: 'problem', schema: [], messages: { upward: '{{problem}}' } },
      create(context) {
        const fromFolder = topFolder(context.filename);
        if (fromFolder === undefined) return {};
        const check = (node, source) => {
          if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
          const toFolder = topFolder(path.resolve(path.dirname(context.filename), source.value));
          if (toFolder === undefined) return;
          const problem = layerProblem(fromFolder, toFolder);
          if (problem) context.report({ node: source, messageId: 'upward', data: { problem } });
        };
        return {
          ImportDeclaration: (node) => check(node, node.source),
          ExportNamedDeclaration: (node) => check(node, node.source),
          ExportAllDeclaration: (node) => check(node, node.source),
          ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : undefined),
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'dist-tracks', 'dist-faults', 'dist-lh', 'dist-prof', 'node_modules', 'test-results', 'playwright-report', 'public', 'samples'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Components live in .tsx files and hooks in use*.ts ones: the compiler's rules read those.
    files: ['**/*.tsx', '**/use*.ts'],
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // A hook whose dependencies are wrong is a bug, not a style question.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The entry routine builds the platform; workers and the service worker run outside the page.
    ignores: ['src/platform/**', 'src/app/main.tsx', 'src/**/*.test.{ts,tsx}', 'src/**/*.worker.ts', 'src/sw/**'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // A test may put together parts of several layers to check them working together.
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/layers': 'error' },
  },
  {
    files: ['scripts/**', 'test/**', '*.config.{ts,js}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
