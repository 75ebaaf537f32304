import path from 'node:path';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// App code reaches the browser only through the interfaces in src/platform/.
const platformOnly = [
  { name: 'window', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'self', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'globalThis', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'top', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'parent', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'frames', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'document', message: 'Use AppDocument (platform.document), or the element a view renders and its ownerDocument.' },
  { name: 'navigator', message: 'Use DeviceInfo, UrlLauncher or another src/platform interface.' },
  { name: 'localStorage', message: 'Use the Preferences interface (src/platform/Preferences.ts).' },
  { name: 'sessionStorage', message: 'Use the Preferences interface (src/platform/Preferences.ts).' },
  { name: 'indexedDB', message: 'Use the DurableStore interface (src/platform/DurableStore.ts).' },
  { name: 'caches', message: 'Use KeptStreams or AssetBundle (src/platform/).' },
  { name: 'fetch', message: 'Use HttpClient or AssetBundle (src/platform/).' },
  { name: 'XMLHttpRequest', message: 'Use HttpClient or AssetBundle (src/platform/).' },
  { name: 'crypto', message: 'Use hmacSha1 (src/platform/WebCrypto.ts) or randomName (src/platform/randomName.ts).' },
  { name: 'performance', message: 'Use monotonicNow of the Timers module (src/platform/Timers.ts).' },
  { name: 'Audio', message: 'Use the player of src/platform/playback/.' },
  { name: 'setTimeout', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'setInterval', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'clearTimeout', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'clearInterval', message: 'Use the Timers interface (src/platform/Timers.ts).' },
  { name: 'history', message: 'Use the Navigator of src/toolkit/navigator/.' },
  { name: 'location', message: 'Use the Platform facilities handed down from the composition root.' },
  { name: 'cookieStore', message: 'Use the Preferences interface (src/platform/Preferences.ts).' },
];
// Names that stand for the global object or the page itself: what is read through them is a global too.
const GLOBAL_HOLDERS = new Set(['window', 'self', 'globalThis', 'top', 'parent', 'frames', 'document']);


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
/** Where a file sits: outside src/, at its root (no folder), or in a top folder. */
const roomOf = (file) => {
  const relative = path.relative(srcRoot, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return { outside: true };
  const [first, ...rest] = relative.split(path.sep);
  return rest.length > 0 ? { folder: first } : { rootFile: first };
};
const where = (folder) => `src/${folder}/`;
const layerList = LAYERS.map((layer) => layer.folders.map(where).join(', ')).join(' | ');

/** A file or import target that no layer holds, which the layer check could not judge. */
function roomProblem(room) {
  if (room.rootFile !== undefined) {
    return (
      `src/${room.rootFile} sits at the root of src/, where no layer holds it and nothing checks what it imports: ` +
      `move it into the folder of its layer (from the ground up: ${layerList}; the service worker in src/sw/).`
    );
  }
  if (room.folder !== undefined && room.folder !== WORKER_FOLDER && layerOf(room.folder) < 0) {
    return (
      `${where(room.folder)} is in no layer, so nothing checks what it imports or what imports it: ` +
      `add it to LAYERS in eslint.config.js with what it holds (and to the README's list), ` +
      `or move its files into the folder of their layer (from the ground up: ${layerList}).`
    );
  }
  return undefined;
}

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

const relativeSource = (node) => {
  const source = node.type === 'ImportExpression' ? node.source : node.source;
  if (!source || source.type !== 'Literal' || typeof source.value !== 'string' || !source.value.startsWith('.')) return undefined;
  return source;
};
const importVisitors = (check) => ({
  ImportDeclaration: check,
  ExportNamedDeclaration: check,
  ExportAllDeclaration: check,
  ImportExpression: check,
});

/** The name a member expression reads when it is written out (`x.y`, `x['y']`), else undefined. */
const propertyName = (member) => {
  if (!member.computed && member.property.type === 'Identifier') return member.property.name;
  if (member.computed && member.property.type === 'Literal' && typeof member.property.value === 'string') return member.property.value;
  return undefined;
};

const layersPlugin = {
  rules: {
    rooms: {
      meta: { type: 'problem', schema: [], messages: { noRoom: '{{problem}}' } },
      create(context) {
        const from = roomOf(context.filename);
        if (from.outside) return {};
        const check = (node) => {
          const source = relativeSource(node);
          if (!source) return;
          const to = roomOf(path.resolve(path.dirname(context.filename), source.value));
          if (to.outside) return;
          const problem = roomProblem(to);
          if (problem) context.report({ node: source, messageId: 'noRoom', data: { problem } });
        };
        return {
          Program: (node) => {
            const problem = roomProblem(from);
            if (problem) context.report({ node, loc: { line: 1, column: 0 }, messageId: 'noRoom', data: { problem } });
          },
          ...importVisitors(check),
        };
      },
    },
    layers: {
      meta: { type: 'problem', schema: [], messages: { upward: '{{problem}}' } },
      create(context) {
        const from = roomOf(context.filename);
        if (from.folder === undefined) return {};
        const check = (node) => {
          const source = relativeSource(node);
          if (!source) return;
          const to = roomOf(path.resolve(path.dirname(context.filename), source.value));
          // Files no layer holds are refused by the rooms rule.
          if (to.folder === undefined) return;
          const problem = layerProblem(from.folder, to.folder);
          if (problem) context.report({ node: source, messageId: 'upward', data: { problem } });
        };
        return importVisitors(check);
      },
    },
    // Like no-restricted-globals, but also through the names of the global object and the page:
    // `globalThis.setTimeout`, `self.fetch`, `window['localStorage']`, `document.cookie`.
    'browser-globals': {
      meta: {
        type: 'problem',
        schema: [{ type: 'array', items: { type: 'object', properties: { name: { type: 'string' }, message: { type: 'string' } } } }],
        messages: { browser: '{{reach}} reaches the browser outside src/platform/. {{advice}}' },
      },
      create(context) {
        const advice = new Map((context.options[0] ?? []).map(({ name, message }) => [name, message]));
        const fallback = (name) => advice.get(name) ?? advice.get('window');
        const report = (node, reach, name) => context.report({ node, messageId: 'browser', data: { reach, advice: fallback(name) } });
        const onReference = (reference) => {
          if (reference.isTypeReference) return;
          const identifier = reference.identifier;
          const name = identifier.name;
          if (!advice.has(name)) return;
          if (!GLOBAL_HOLDERS.has(name)) return report(identifier, name, name);
          // Walk through the holders (`globalThis.window.document`) to what is read from them.
          let reach = name;
          let node = identifier;
          let last = name;
          while (node.parent?.type === 'MemberExpression' && node.parent.object === node) {
            const member = node.parent;
            const property = propertyName(member);
            reach += property === undefined ? '[…]' : `.${property}`;
            node = member;
            if (property === undefined || !GLOBAL_HOLDERS.has(property)) {
              last = property !== undefined && advice.has(property) ? property : last;
              break;
            }
            last = property;
          }
          report(node, reach, last);
        };
        return {
          'Program:exit': (program) => {
            let scope = context.sourceCode.getScope(program);
            while (scope.upper) scope = scope.upper;
            // Globals declared by the configuration, and any left undeclared.
            for (const variable of scope.variables) if (variable.defs.length === 0) variable.references.forEach(onReference);
            scope.through.forEach(onReference);
          },
        };
      },
    },
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'public', 'samples'] },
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
    plugins: { layers: layersPlugin },
    rules: { 'layers/browser-globals': ['error', platformOnly] },
  },
  {
    // The service worker has no page: what it reaches is its own global, never a window's.
    files: ['src/sw/**/*.ts'],
    ignores: ['src/sw/**/*.test.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'history'].map((name) => ({ name, message: 'The service worker has no page; reach clients by messages.' })),
      ],
    },
  },
  {
    files: ['src/**/*.{js,mjs,cjs,jsx,ts,tsx,mts,cts}'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/rooms': 'error' },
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
