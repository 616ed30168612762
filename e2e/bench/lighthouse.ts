/**
 * `npm run bench:lighthouse`: Lighthouse's performance audit, mobile default
 * (its own simulated phone, network and 4x CPU), of the app's web build, the
 * fair minimal page of the same stack and the bare page, each served by a
 * site of its own on loopback. Five runs of each; it prints every run and the
 * medians of the score, total blocking time, largest contentful paint, bytes
 * and the script loaded but not run. It passes or fails nothing.
 *
 *   BENCH_RUNS=3 npm run bench:lighthouse   runs per page (default 5)
 */
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';

import { chromiumArgs, chromiumPath, repoRoot, scratchDir } from '../support/harness';
import { benchPages, type PageName } from './pages';

const RUNS = Math.max(1, Math.min(15, Number(process.env.BENCH_RUNS ?? '') || 5));
/** Every run ends by itself. */
const RUN_LIMIT_MS = 240_000;
const MAX_FAILED_RUNS = 3;

const PAGES: { name: PageName; label: string }[] = [
  { name: 'app', label: 'app' },
  { name: 'fair', label: 'minimal stack page' },
  { name: 'bare', label: 'bare page' },
];

interface Run {
  score: number;
  tbtMs: number;
  lcpMs: number;
  bytes: number;
  unusedScriptBytes: number;
}

interface Audit {
  numericValue?: number;
  details?: { overallSavingsBytes?: number; items?: { wastedBytes?: number }[] };
}

interface Report {
  runtimeError?: { code?: string; message?: string };
  categories?: { performance?: { score?: number | null } };
  audits?: Record<string, Audit | undefined>;
}

function lighthouse(url: string, output: string): Promise<void> {
  const cli = path.join(repoRoot, 'node_modules', 'lighthouse', 'cli', 'index.js');
  // Playwright runs Chromium without its sandbox too (it needs privileges a container lacks).
  const flags = ['--headless=new', '--no-sandbox', ...chromiumArgs].join(' ');
  return new Promise((resolve, reject) => {
    const said: string[] = [];
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${output}`,
        `--chrome-flags=${flags}`,
      ],
      {
        cwd: repoRoot,
        env: { ...process.env, CHROME_PATH: chromiumPath() },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const limit = setTimeout(() => child.kill('SIGTERM'), RUN_LIMIT_MS);
    child.stdout.on('data', (chunk: Buffer) => said.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => said.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      if (code === 0) resolve();
      else
        reject(
          new Error(`lighthouse ended with ${signal ?? code}:\n${said.join('').slice(-2000)}`),
        );
    });
  });
}

function readRun(file: string): Run {
  const report = JSON.parse(readFileSync(file, 'utf8')) as Report;
  if (report.runtimeError?.code) {
    throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message ?? ''}`);
  }
  const audit = (name: string) => report.audits?.[name];
  const value = (name: string) => audit(name)?.numericValue ?? NaN;
  const unused = audit('unused-javascript')?.details;
  const score = report.categories?.performance?.score;
  return {
    score: typeof score === 'number' ? score * 100 : NaN,
    tbtMs: value('total-blocking-time'),
    lcpMs: value('largest-contentful-paint'),
    bytes: value('total-byte-weight'),
    unusedScriptBytes:
      unused?.overallSavingsBytes ??
      (unused?.items ?? []).reduce((sum, item) => sum + (item.wastedBytes ?? 0), 0),
  };
}

function median(values: number[]): number {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

const whole = (value: number) => (Number.isNaN(value) ? 'n/a' : String(Math.round(value)));
const kb = (bytes: number) => (Number.isNaN(bytes) ? 'n/a' : (bytes / 1024).toFixed(1));

function printLoad(prefix: string): void {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  console.log(
    `${prefix} load average (1, 5, 15 min): ${one}, ${five}, ${fifteen} on ${availableParallelism()} CPUs`,
  );
}

async function main(): Promise<void> {
  const started = Date.now();
  printLoad('lighthouse before the builds');
  const pages = await benchPages(
    'velmora-lighthouse',
    PAGES.map((page) => page.name),
  );
  const reports = scratchDir('velmora-lighthouse-runs');
  try {
    for (const { name, label } of PAGES) {
      const p = `[${label}]`;
      printLoad(p);
      const runs: Run[] = [];
      const failures: string[] = [];
      // Lighthouse now and then loses its own trace (NO_NAVSTART on a busy machine):
      // such a run is done again, and said, up to a few times.
      for (let i = 0; runs.length < RUNS && failures.length < MAX_FAILED_RUNS; i += 1) {
        const file = path.join(reports.dir, `${name}-${i}.json`);
        try {
          await lighthouse(pages.urls[name], file);
          runs.push(readRun(file));
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error));
        } finally {
          rmSync(file, { force: true });
        }
      }
      if (runs.length < RUNS) throw new Error(`${label}: ${failures.join('\n')}`);
      if (failures.length > 0) {
        const first = (failures[0] ?? '').split('\n').find((line) => /\(|error/i.test(line)) ?? '';
        console.log(`${p} runs done again: ${failures.length} (${first.trim()})`);
      }
      const figure = (pick: (run: Run) => number, show: (value: number) => string) =>
        `${show(median(runs.map(pick)))} (${runs.map((run) => show(pick(run))).join(', ')})`;
      console.log(
        `${p} lighthouse mobile performance score median: ${figure((r) => r.score, whole)}${name === 'app' ? ' (goal 90)' : ''}`,
      );
      console.log(
        `${p} total blocking time median ms: ${figure((r) => r.tbtMs, whole)}${name === 'app' ? ' (goal 300)' : ''}`,
      );
      console.log(`${p} largest contentful paint median ms: ${figure((r) => r.lcpMs, whole)}`);
      console.log(`${p} total bytes median KB: ${figure((r) => r.bytes, kb)}`);
      console.log(`${p} unused script median KB: ${figure((r) => r.unusedScriptBytes, kb)}`);
    }
    printLoad('lighthouse at end');
    console.log(`bench s: ${((Date.now() - started) / 1000).toFixed(0)}`);
  } finally {
    reports.remove();
    await pages.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench:lighthouse: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
