import { execFile } from 'node:child_process';
import path from 'node:path';

// Figure 8 comes from the htmlToText benchmark (bench/helpers.bench.ts), run as it stands in
// a process of its own; its printed table is read back here.

export interface HelperRow {
  input: string;
  sizeKb: number;
  msPerMb: number;
  plainMsPerMb: number;
  timesPlain: number;
}

const ROOT = path.resolve(__dirname, '..');

function runOnce(): Promise<string> {
  const cli = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [cli, path.join(ROOT, 'bench', 'helpers.bench.ts')],
      { cwd: ROOT, maxBuffer: 1024 * 1024 },
      (err, stdout, stderr) =>
        err ? reject(new Error(`${err.message}\n${stderr}`)) : resolve(stdout),
    );
  });
}

/** Reads the rows of a console.table print: cells between "│", quotes stripped. */
export function parseTable(text: string): Record<string, string>[] {
  const lines = text.split('\n').filter((l) => l.startsWith('│'));
  if (lines.length < 2) return [];
  const cells = (l: string) =>
    l
      .split('│')
      .slice(1, -1)
      .map((c) => c.trim().replace(/^'(.*)'$/, '$1'));
  const [head, ...rows] = lines.map(cells);
  return rows.map((r) => Object.fromEntries(head.map((h, i) => [h, r[i] ?? ''])));
}

export async function helperFigures(): Promise<HelperRow[]> {
  const rows = parseTable(await runOnce());
  return rows.map((r) => ({
    input: r.input,
    sizeKb: Number(r['size (KB)']),
    msPerMb: Number(r['ms per MB']),
    plainMsPerMb: Number(r['plain ms per MB']),
    timesPlain: Number(r['× plain']),
  }));
}
