import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

const require = createRequire(import.meta.url);

// The renderer's production file: plain CommonJS whose only links are three requires at the
// top and three `exports.` assignments at the end.
const REQUIRES = /^var Scheduler = require\("scheduler"\),\s*React = require\("react"\),\s*ReactDOM = require\("react-dom"\);$/m;
const EXPORTS = /^exports\.(createRoot|hydrateRoot|version) = /gm;

/** The renderer's production file, as installed. */
export const rendererFile = (): string => join(dirname(require.resolve('react-dom/package.json')), 'cjs/react-dom-client.production.js');

/** The module the renderer's top-level errors are made in (see `moveTopLevelErrors`). */
export const RENDERER_ERRORS_ID = '\0renderer-errors';
const RENDERER_ERRORS_CHUNK = 'renderer-errors';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/** Every node that runs when the module itself runs: function bodies are left out. */
function* topLevelNodes(node: Node): Generator<Node> {
  yield node;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'start' || key === 'end') continue;
    for (const child of Array.isArray(value) ? value : [value]) {
      if (isNode(child) && !FUNCTIONS.has(child.type)) yield* topLevelNodes(child);
    }
  }
}

const isCallOf = (node: Node, name: string): boolean =>
  (node.type === 'CallExpression' || node.type === 'NewExpression') && isNode(node.callee) && node.callee.type === 'Identifier' && node.callee.name === name;

/**
 * Moves the errors the renderer makes as its module runs (the markers it throws to suspend or
 * to stop a hydration, compared by identity) into a small module of their own.
 *
 * A new error records the stack; with an inspector attached (devtools, a test driver) each
 * frame's line and column are resolved at once, and the renderer's top-level frame has no
 * positions kept: the whole 200 KB file is parsed again on the main thread, some 40 ms on a
 * slow phone, inside the module's evaluation. Made in a module whose top level is a few
 * lines, the same errors cost nothing.
 */
export function moveTopLevelErrors(code: string, id: string): { code: string; errorsModule: string } {
  const program = parseAst(code) as unknown as Node;
  const body = program.body as Node[];
  const format = body.find((node) => node.type === 'FunctionDeclaration' && isNode(node.id) && node.id.name === 'formatProdErrorMessage');
  if (!format) throw new Error(`${id}: it has no formatProdErrorMessage function; check the renderer's version`);
  const codes: number[] = [];
  const edits: { start: number; end: number; text: string }[] = [];
  const nodes = [...topLevelNodes(program)];
  // One that is thrown at once is the renderer refusing to run (a React of another version): no cost to save.
  const thrown = new Set(nodes.flatMap((node) => (node.type === 'ThrowStatement' && isNode(node.argument) ? [node.argument] : [])));
  for (const node of nodes) {
    if (!isCallOf(node, 'Error') || thrown.has(node)) continue;
    const [argument, ...rest] = node.arguments as Node[];
    const inner = argument && isCallOf(argument, 'formatProdErrorMessage') ? (argument.arguments as Node[]) : [];
    const errorCode = inner.length === 1 && inner[0]?.type === 'Literal' ? inner[0].value : undefined;
    if (rest.length > 0 || typeof errorCode !== 'number' || !Number.isInteger(errorCode) || !code.startsWith('Error(', node.start)) {
      throw new Error(`${id}: an error made at the top level is not of the form this build moves (${code.slice(node.start, node.end)}); check the renderer's version`);
    }
    codes.push(errorCode);
    edits.push({ start: node.start, end: node.end, text: `rendererError${errorCode}` });
  }
  if (codes.length === 0) throw new Error(`${id}: it makes no error at its top level any more; check the renderer's version and drop this step`);
  let rewritten = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) rewritten = rewritten.slice(0, edit.start) + edit.text + rewritten.slice(edit.end);
  const names = [...new Set(codes)].map((errorCode) => `rendererError${errorCode}`);
  const errorsModule = [
    code.slice(format.start, format.end),
    ...[...new Set(codes)].map((errorCode) => `export const rendererError${errorCode} = Error(formatProdErrorMessage(${errorCode}));`),
    '',
  ].join('\n');
  return { code: `import { ${names.join(', ')} } from ${JSON.stringify(RENDERER_ERRORS_ID)};\n${rewritten}`, errorsModule };
}

/** The CommonJS file turned into an ES module with its code at the top level. */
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
  // The errors' module may be loaded before the renderer: each is made from the file on disk.
  let rewritten: ReturnType<typeof moveTopLevelErrors> | undefined;
  const rewrite = () => (rewritten ??= moveTopLevelErrors(toTopLevelModule(readFileSync(file, 'utf8'), file), file));
  return {
    name: 'top-level-renderer',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      // A chunk of its own (bundled into the renderer's, the errors would be made in its
      // top-level frame again); emitted as one, so the rest of the chunking stays as it is.
      if (this.environment.config.consumer === 'client') this.emitFile({ type: 'chunk', id: RENDERER_ERRORS_ID, name: RENDERER_ERRORS_CHUNK, preserveSignature: false });
    },
    configResolved() {
      file = rendererFile();
    },
    resolveId(source) {
      // The package's own entry only picks the production file and requires it, which would
      // wrap the module in a function again.
      if (source === 'react-dom/client') return file;
      if (source === RENDERER_ERRORS_ID) return RENDERER_ERRORS_ID;
      return undefined;
    },
    load(id) {
      return id === RENDERER_ERRORS_ID ? rewrite().errorsModule : undefined;
    },
    transform(_code, id) {
      return id === file ? { code: rewrite().code, map: null } : undefined;
    },
    generateBundle(_options, bundle) {
      // Emitted as an entry, it gets a file that only imports the chunk the renderer imports: nothing loads that one.
      for (const [name, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry || output.facadeModuleId !== RENDERER_ERRORS_ID) continue;
        const imported = Object.values(bundle).some((other) => other.type === 'chunk' && (other.imports.includes(name) || other.dynamicImports.includes(name)));
        if (!imported && output.moduleIds.length === 0) delete bundle[name];
      }
    },
  };
}
