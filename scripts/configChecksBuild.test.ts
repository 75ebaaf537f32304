// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(join(tmpdir(), 'config-checks-'));

afterEach(() => {
  delete process.env.VITE_STREAM_BASE_URL;
  rmSync(outDir, { recursive: true, force: true });
});

it('the build stops on a configuration mistake, naming every place', async () => {
  // A stream base over plain http puts every network track of the sample on it.
  process.env.VITE_STREAM_BASE_URL = 'http://cdn.example';
  const built = build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  const error = await built.then(() => undefined, (reason: unknown) => reason as Error);
  expect(error?.message).toMatch(/^The app configuration has \d+ mistakes:\n/);
  const lines = error!.message.split('\n').slice(1);
  expect(lines.length).toBeGreaterThan(1);
  for (const line of lines) expect(line).toMatch(/^ {2}pages\[\d+\]\.trackSource\.tracks\[\d+\]\.location: "http:\/\/cdn\.example\/.+" is not an https address/);
  // Nothing was written.
  expect(readdirSync(outDir)).toEqual([]);
});
