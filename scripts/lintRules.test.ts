// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: root, overrideConfigFile: path.join(root, 'eslint.config.js') });
});

async function lint(file: string, code: string): Promise<{ ruleId: string | null; message: string }[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  if (!result) throw new Error(`no lint result for ${file}`);
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

describe('the project lint', () => {
  it.each([
    // Files no layer holds.
    ['src/helpers.ts', 'export const one = 1;\n', 'src/helpers.ts sits at the root of src/, where no layer holds it'],
    ['src/helpers.test.ts', 'export const one = 1;\n', 'src/helpers.test.ts sits at the root of src/'],
    ['src/shared/format.ts', 'export const one = 1;\n', 'src/shared/ is in no layer, so nothing checks what it imports'],
    ['src/platform/Clock.ts', "export { start } from '../shared/start';\n", 'src/shared/ is in no layer'],
    ['src/platform/Clock.ts', "import { one } from '../helpers';\nexport const two = one + 1;\n", 'src/helpers sits at the root of src/'],
    // Imports up the layers.
    ['src/platform/Clock.ts', "export { createApp } from '../app/createApp';\n", 'src/platform/ sits below src/app/ and may not import from it'],
    ['src/pages/about/Page.ts', "export { PlayerPage } from '../../player/PlayerPage';\n", 'src/pages/ and src/player/ never import each other'],
    ['src/sw/route.ts', "export { Navigator } from '../toolkit/navigator/Navigator';\n", 'The service worker (src/sw/) may import only'],
    // Browser globals, bare and through the global object or the page.
    ['src/audio/Wait.ts', 'export const wait = () => setTimeout(() => {}, 10);\n', 'setTimeout reaches the browser outside src/platform/. Use the Timers interface'],
    ['src/audio/Wait.ts', 'export const wait = () => globalThis.setTimeout(() => {}, 10);\n', 'globalThis.setTimeout reaches the browser outside src/platform/. Use the Timers interface'],
    ['src/audio/Load.ts', "export const load = () => self.fetch('/a.mp3');\n", 'self.fetch reaches the browser outside src/platform/. Use HttpClient'],
    ['src/telemetry/Id.ts', 'export const id = () => document.cookie;\n', 'document.cookie reaches the browser outside src/platform/. Use AppDocument'],
    ['src/chrome/Keep.ts', "export const keep = () => globalThis.localStorage.setItem('k', 'v');\n", 'globalThis.localStorage reaches the browser outside src/platform/. Use the Preferences interface'],
    ['src/chrome/Keep.ts', "export const open = () => window['indexedDB'].open('db');\n", 'window.indexedDB reaches the browser outside src/platform/. Use the DurableStore interface'],
    ['src/chrome/Agent.ts', 'export const agent = () => globalThis.window.navigator.userAgent;\n', 'globalThis.window.navigator reaches the browser'],
    ['src/chrome/Any.ts', 'export const any = (name: string) => (globalThis as Record<string, unknown>)[name];\n', 'globalThis reaches the browser'],
    ['src/chrome/Take.ts', 'const { fetch: get } = globalThis;\nexport { get };\n', 'globalThis reaches the browser outside src/platform/'],
    ['src/ads/Id.ts', 'export const id = () => crypto.randomUUID();\n', 'crypto reaches the browser outside src/platform/. Use hmacSha1 (src/platform/WebCrypto.ts) or randomName'],
    ['src/audio/Took.ts', 'export const now = () => performance.now();\n', 'performance reaches the browser outside src/platform/. Use monotonicNow'],
    ['src/sw/page.ts', 'export const title = () => document.title;\n', 'The service worker has no page'],
  ])('refuses %s: %s', async (file, code, expected) => {
    const messages = await lint(file, code);
    expect(messages.map(({ message }) => message).join('\n')).toContain(expected);
  });

  it.each([
    ['src/platform/Clock.ts', 'export const wait = () => globalThis.setTimeout(() => {}, 10);\nexport const title = () => document.title;\n'],
    ['src/app/main.tsx', "export const root = document.getElementById('root');\n"],
    ['src/audio/Title.ts', 'export const title = (document: Document) => document.title;\n'],
    ['src/player/Keys.ts', 'export const listen = (element: HTMLElement) => element.ownerDocument.addEventListener(\'keydown\', () => {});\n'],
    ['src/audio/Wait.ts', "import type { Timers } from '../platform/Timers';\nexport const wait = (timers: Timers) => timers.setTimeout(() => {}, 10);\n"],
    ['src/app/Both.test.ts', "import { createApp } from './createApp';\nimport { Navigator } from '../toolkit/navigator/Navigator';\nexport { createApp, Navigator };\n"],
    ['src/sw/fetch.ts', "self.addEventListener('fetch', () => {});\nexport const load = (request: Request) => fetch(request);\n"],
  ])('lets %s through', async (file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });
});
