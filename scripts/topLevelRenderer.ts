import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

// The renderer's production file: plain CommonJS whose only links are three requires at the
// top and three `exports.` assignments at the end.
const REQUIRES = /^var Scheduler = require\("scheduler"\),\s*React = require\("react"\),\s*ReactDOM = require\("react-dom"\);$/m;
const EXPORTS = /^exports\.(createRoot|hydrateRoot|version) = /gm;

/** The renderer's production file, as installed. */
export const rendererFile = (): string => join(dirname(require.resolve('react-dom/package.json')), 'cjs/react-dom-client.production.js');

/** The renderer's CommonJS file as an ES module with its code at the top level; stops the build on a file of another shape. */
export function toTopLevelModule(code: string, id: string): string {
  if (!REQUIRES.test(code)) throw new Error(`${id}: its requires are not the ones this build rewrites; check the renderer's version`);
  const names = [...code.matchAll(EXPORTS)].map((match) => match[1]);
  if (names.length !== 3) throw new Error(`${id}: its exports are not the ones this build rewrites; check the renderer's version`);
  // A name of its own: a free `exports` would make the bundler take the file for CommonJS.
  const body = code
    .replace(REQUIRES, 'import Scheduler from "scheduler";\nimport React from "react";\nimport ReactDOM from "react-dom";\nconst rendererExports = {};')
    .replace(EXPORTS, 'rendererExports.$1 = ');
  return `${body}\nexport const { createRoot, hydrateRoot, version } = rendererExports;\nexport default rendererExports;\n`;
}

/**
 * Rewrites the renderer's CommonJS module into an ES module whose code sits at its top level.
 *
 * Bundled as CommonJS, its 200 KB live in one function that runs on import: the browser only
 * pre-parses a function's body while it streams the file in off the main thread, so the first
 * call parses all of it on the main thread, one task of over 100 ms on a slow phone. At the
 * top level of a module, that parse happens while the file streams in, and each function is
 * compiled on its first call, spread over the render's own slices.
 */
export function topLevelRenderer(): Plugin {
  let file = '';
  return {
    name: 'top-level-renderer',
    apply: 'build',
    enforce: 'pre',
    configResolved() {
      file = rendererFile();
    },
    resolveId(source) {
      // The package's own entry only picks the production file and requires it, which would
      // wrap the module in a function again.
      if (source === 'react-dom/client') return file;
      return undefined;
    },
    transform(code, id) {
      return id === file ? { code: toTopLevelModule(code, id), map: null } : undefined;
    },
  };
}
