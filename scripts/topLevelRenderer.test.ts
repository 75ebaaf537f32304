/*
 * Runs the rewrite on the renderer file that is really installed, then on two altered copies of
 * its source, so a package whose file has another shape fails here too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rendererFile, toTopLevelModule } from './topLevelRenderer';

describe('the renderer rewritten as a top-level module', () => {
  const source = readFileSync(rendererFile(), 'utf8');

  it('turns the installed renderer into an ES module with no CommonJS left', () => {
    const module = toTopLevelModule(source, 'renderer.js');
    expect(module).toMatch(/^import Scheduler from "scheduler";$/m);
    expect(module).toMatch(/^export const \{ createRoot, hydrateRoot, version \} = rendererExports;$/m);
    expect(module).not.toMatch(/\brequire\(|^exports\./m);
  });

  // Each row defeats one pattern: the first leaves the requires unmatched, the second leaves two
  // matched exports where three are required.
  it.each([
    ['its requires change', source.replace('require("scheduler")', 'require("scheduler/unstable")'), /requires/],
    ['its exports change', source.replace(/^exports\.version = /m, 'exports.releaseVersion = '), /exports/],
  ])('stops the build when %s', (_name, changed, message) => {
    expect(() => toTopLevelModule(changed, 'renderer.js')).toThrow(message);
  });
});
