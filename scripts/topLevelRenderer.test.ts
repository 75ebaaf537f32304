import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { moveTopLevelErrors, RENDERER_ERRORS_ID, rendererFile as installedRenderer, toTopLevelModule } from './topLevelRenderer';

const rendererFile = installedRenderer();

/** Runs the errors' module as the bundle would, and hands back what it exports. */
function runErrorsModule(module: string): Record<string, unknown> {
  const exported: Record<string, unknown> = {};
  new Function('exported', module.replace(/^export const (\w+) =/gm, 'exported.$1 ='))(exported);
  return exported;
}

const FORMAT = 'function formatProdErrorMessage(code) { return "Minified React error #" + code; }';

describe('the renderer rewrite', () => {
  it('moves the installed renderer\'s top-level errors into their own module, with the messages the renderer gives them', () => {
    const source = readFileSync(rendererFile, 'utf8');
    const { code, errorsModule } = moveTopLevelErrors(toTopLevelModule(source, rendererFile), rendererFile);
    const moved = [...source.matchAll(/^\s*(?:var )?\w+ = Error\(formatProdErrorMessage\((\d+)\)\)/gm)].map((match) => Number(match[1]));
    expect(moved.length).toBeGreaterThan(0);
    const errors = runErrorsModule(errorsModule);
    for (const errorCode of moved) {
      const error = errors[`rendererError${errorCode}`];
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(`Minified React error #${errorCode}; visit https://react.dev/errors/${errorCode} for the full message or use the non-minified dev environment for full errors and additional helpful warnings.`);
      expect(code).toContain(`= rendererError${errorCode}`);
    }
    expect(code.startsWith(`import { ${moved.map((errorCode) => `rendererError${errorCode}`).join(', ')} } from ${JSON.stringify(RENDERER_ERRORS_ID)};`)).toBe(true);
    // What the renderer throws when it refuses to run stays where it is.
    expect(code).toMatch(/throw Error\(\s*formatProdErrorMessage\(\s*527/);
  });

  it('leaves errors made inside functions and thrown ones, and makes one marker per code', () => {
    const source = [
      FORMAT,
      'var A = Error(formatProdErrorMessage(460)), B = { then() {} };',
      'if (x) throw Error(formatProdErrorMessage(527, x));',
      'function later() { return Error(formatProdErrorMessage(1)); }',
      'const lazy = () => Error("inside an arrow");',
      'var C = Error(formatProdErrorMessage(460));',
    ].join('\n');
    const { code, errorsModule } = moveTopLevelErrors(source, 'renderer.js');
    expect(code).toContain('var A = rendererError460, B');
    expect(code).toContain('var C = rendererError460;');
    expect(code).toContain('throw Error(formatProdErrorMessage(527, x))');
    expect(code).toContain('return Error(formatProdErrorMessage(1));');
    expect(Object.keys(runErrorsModule(errorsModule))).toEqual(['rendererError460']);
  });

  it.each([
    ['an error of another form at the top level', `${FORMAT}\nvar A = Error("plain");`, /not of the form this build moves/],
    ['an error with arguments at the top level', `${FORMAT}\nvar A = Error(formatProdErrorMessage(418, x));`, /not of the form this build moves/],
    ['a new-made error of another form', `${FORMAT}\nvar A = new Error(formatProdErrorMessage(code));`, /not of the form this build moves/],
    ['no top-level error left', `${FORMAT}\nfunction f() { return Error(formatProdErrorMessage(1)); }`, /no error at its top level/],
    ['no message function', 'var A = Error(formatProdErrorMessage(460));', /no formatProdErrorMessage/],
  ])('stops the build on %s', (_name, source, message) => {
    expect(() => moveTopLevelErrors(source, 'renderer.js')).toThrow(message);
  });

  it('stops the build when the renderer\'s requires or exports change', () => {
    const source = readFileSync(rendererFile, 'utf8');
    expect(() => toTopLevelModule(source.replace('require("scheduler")', 'require("scheduler/unstable")'), 'renderer.js')).toThrow(/requires/);
    expect(() => toTopLevelModule(source.replace(/^exports\.version = /m, 'exports.releaseVersion = '), 'renderer.js')).toThrow(/exports/);
  });
});
