// The fault table's build and server: the production app page (its content security policy
// in force) built into its own folder with the stream base on the first misbehaving host, and
// served by the preview server. The build is made from a copy of the project whose shipped
// configuration puts every second track of the "Open Skies" page on the second host, as a
// builder with tracks on two hosts would have it; nothing else differs from the shipped app.
// At the end the rows the cases wrote are printed as one table.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { samplePageIds } from '../src/config/content/sampleAssets';
import { appOrigin, outDir, previewPort, readRows, renderTable, resultsFile, root, streamOrigins, tableFile } from './faultTable.shared';

/** The path prefix of the page whose tracks alternate between the two hosts. */
export const TWO_HOST_PREFIX = '/streams/open-skies/';

// Heavy or generated folders the build does not read.
const SKIPPED = new Set(['node_modules', '.git', 'test-results', 'playwright-report']);

function copyProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'fault-table-app-'));
  for (const name of readdirSync(root)) {
    if (SKIPPED.has(name) || name.startsWith('dist')) continue;
    cpSync(join(root, name), join(copy, name), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Wraps the shipped configuration so that every second track of the two-host page names the
 * second host. Returns false when this code has no `buildShippedConfig` to wrap.
 */
function putSecondHostIntoConfig(copy: string): boolean {
  const file = join(copy, 'src/config/shippedConfig.ts');
  const source = readFileSync(file, 'utf8');
  const declaration = 'export function buildShippedConfig(';
  if (!source.includes(declaration)) return false;
  const wrapper = `

/** The fault table's build: every second track of one page on a second host. */
export function buildShippedConfig(deps: Parameters<typeof buildShippedConfigAsShipped>[0]): ReturnType<typeof buildShippedConfigAsShipped> {
  const config = buildShippedConfigAsShipped(deps);
  const streamBase = (deps.settings.streamBaseUrl || deps.origin).replace(/\\/+$/, '');
  const prefix = streamBase + ${JSON.stringify(TWO_HOST_PREFIX)};
  const seen = new Set<unknown>();
  const visit = (value: unknown): void => {
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (Array.isArray(value)) {
      value.forEach((item, index) => {
        const track = item as { location?: unknown } | null;
        if (index % 2 === 1 && track && typeof track.location === 'string' && track.location.startsWith(prefix)) {
          (track as { location: string }).location = ${JSON.stringify(streamOrigins[1])} + track.location.slice(streamBase.length);
        }
        visit(item);
      });
      return;
    }
    if (value instanceof Map) {
      for (const item of value.values()) visit(item);
      return;
    }
    for (const item of Object.values(value)) visit(item);
  };
  visit(config);
  return config;
}
`;
  writeFileSync(file, source.replace(declaration, 'function buildShippedConfigAsShipped(') + wrapper);
  return true;
}

async function waitForServer(server: ChildProcess, output: () => string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${appOrigin}/`)).ok) return;
    } catch {
      // not up yet
    }
    if (server.exitCode !== null) throw new Error(`preview server stopped:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`preview server did not answer on ${appOrigin}:\n${output()}`);
}

export default async function setup(): Promise<() => Promise<void>> {
  // A server left on the port would be measured instead of this build.
  if (await fetch(`${appOrigin}/`).then(() => true, () => false)) throw new Error(`Something already answers on ${appOrigin}: set FAULTS_PORT`);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const copy = copyProject();
  const twoHosts = putSecondHostIntoConfig(copy);
  // The cases' workers start after this and see it.
  process.env.FAULTS_TWO_HOSTS = twoHosts ? '1' : '0';
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BUILD_OUT_DIR: outDir,
    VITE_STREAM_BASE_URL: streamOrigins[0],
    // Nothing leaves the machine: telemetry and crash reports go to a closed local port.
    VITE_TELEMETRY_BASE_URL: 'https://127.0.0.1:9',
    VITE_CRASH_REPORTING_DSN: 'http://faulttablekey@127.0.0.1:9/42',
  };
  delete env.E2E_HARNESS;
  const started = Date.now();
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: copy, env, stdio: 'inherit' });
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1]?.replaceAll('&quot;', '"');
  if (!policy) throw new Error('The built app page carries no content security policy');
  writeFileSync(resultsFile, '');
  const about = [
    `build: ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s, stream base ${streamOrigins[0]}, second host ${streamOrigins[1]}`,
    `two-host page ${samplePageIds.onlinePlayer2}: ${twoHosts ? 'every second track on the second host' : 'NOT rehosted (no buildShippedConfig to wrap in this code)'}`,
    `policy media-src: ${/media-src ([^;]*)/.exec(policy)?.[1] ?? '(none)'}`,
    `policy connect-src: ${/connect-src ([^;]*)/.exec(policy)?.[1] ?? '(none)'}`,
  ];
  for (const line of about) console.log(`[fault table] ${line}`);

  const server = spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort', '--bypass-lock'], {
    cwd: copy,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so stopping it stops the server under the npx wrapper too.
    detached: true,
  });
  let output = '';
  server.stdout?.on('data', (chunk) => (output += chunk));
  server.stderr?.on('data', (chunk) => (output += chunk));
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  try {
    await waitForServer(server, () => output);
  } catch (error) {
    stop();
    throw error;
  }

  return async () => {
    stop();
    rmSync(copy, { recursive: true, force: true });
    const table = renderTable(readRows());
    const text = `${about.map((line) => `- ${line}`).join('\n')}\n\n${table}\n`;
    writeFileSync(tableFile, text);
    console.log(`\n${text}\n(also in ${tableFile})`);
  };
}
