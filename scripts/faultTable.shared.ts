// What the fault table's configuration, set-up and cases share: its ports and folders, and
// the rows the cases write and the set-up prints as one markdown table at the end.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

/** FAULTS_PORT: the preview server; the two stream hosts take the next two ports. */
export const previewPort = Number(process.env.FAULTS_PORT ?? 4370);
export const streamPorts = [previewPort + 1, previewPort + 2] as const;
export const streamOrigins = [`https://127.0.0.1:${streamPorts[0]}`, `https://localhost:${streamPorts[1]}`] as const;
export const appOrigin = `http://127.0.0.1:${previewPort}`;
/** Its own build folder, apart from the test build in dist/ and the bench's. */
export const outDir = resolve(root, process.env.FAULTS_OUT_DIR ?? 'dist-faults');
export const resultsFile = join(outDir, 'fault-table.jsonl');
/** Where the printed table is also written. */
export const tableFile = join(outDir, 'fault-table.md');

export interface CaseRow {
  readonly order: number;
  readonly name: string;
  readonly sees: string;
  readonly hears: string;
  readonly mediaSession: string;
  readonly requests: string;
  readonly messages: string;
  readonly uncaught: string;
  readonly returnToSound: string;
  readonly survived: string;
  readonly figures: string;
  /** Set when the case itself broke (the page did not load, a control never came). */
  readonly failed?: string;
}

export function recordRow(row: CaseRow): void {
  appendFileSync(resultsFile, `${JSON.stringify(row)}\n`);
}

const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', '<br>');

export function renderTable(rows: readonly CaseRow[]): string {
  const head = ['Case', 'Sees (status line, snack bars, title @ position)', 'Hears (element time advancing)', 'Media Session', 'Requests / bytes to the stream hosts', 'Messages shown', 'Uncaught errors', 'Network back → sound', 'Place · kept · queue', 'Figures'];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  // The last run of a case wins (a case run again after a worker restart).
  const latest = new Map<string, CaseRow>();
  for (const row of rows) latest.set(row.name, row);
  for (const row of [...latest.values()].sort((a, b) => a.order - b.order || a.name.localeCompare(b.name))) {
    const values = row.failed
      ? [row.name, `CASE BROKE: ${row.failed}`, row.hears, row.mediaSession, row.requests, row.messages, row.uncaught, row.returnToSound, row.survived, row.figures]
      : [row.name, row.sees, row.hears, row.mediaSession, row.requests, row.messages, row.uncaught, row.returnToSound, row.survived, row.figures];
    lines.push(`| ${values.map(cell).join(' | ')} |`);
  }
  return lines.join('\n');
}

export function readRows(): CaseRow[] {
  if (!existsSync(resultsFile)) return [];
  return readFileSync(resultsFile, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as CaseRow);
}
