/**
 * What the browser tests and the web benchmark share: the browser to drive,
 * a free loopback port, the web build for a given site, and the local site
 * itself with a fresh database.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSite } from '../../site/src/server';

export const repoRoot = path.resolve(__dirname, '..', '..');

/** Chromium flags for quiet, reproducible runs: no GPU, no background traffic. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Debian's Chromium: CHROMIUM_PATH when set, else the chromium on PATH.
 * Never a downloaded browser.
 */
export function chromiumPath(): string {
  const configured = (process.env.CHROMIUM_PATH ?? '').trim();
  if (configured !== '') {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (found !== '') return found;
  } catch {
    // fall through to the message below
  }
  throw new Error(
    'No Chromium found: install Debian’s package (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

/** A port that was free on 127.0.0.1 a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        server.close();
        reject(new Error('no port'));
        return;
      }
      server.close(() => resolve(address.port));
    });
  });
}

/** A scratch folder under the system's temp folder; git never sees it. */
export function scratchDir(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(path.join(tmpdir(), `${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Builds the web app with `npm run build:web`'s own script, so that the tests
 * exercise the build a newcomer runs. The script checks that the bundle holds
 * the base it was given.
 */
export async function buildWeb(outputDir: string, apiBase: string): Promise<number> {
  const started = Date.now();
  const script = path.join(repoRoot, 'scripts', 'build-web.mjs');
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, [script, '--output-dir', outputDir], {
      cwd: repoRoot,
      env: { ...process.env, EXPO_PUBLIC_API_BASE: apiBase },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) {
    throw new Error(`build:web failed (exit ${code}):\n${output.join('').slice(-4000)}`);
  }
  return Date.now() - started;
}

export interface RunningSite {
  url: string;
  close(): Promise<void>;
}

export interface LocalSiteOptions {
  port: number;
  webRoot: string;
  dbPath: string;
  mpesaDelayMs: number;
}

/** The local site in this process, on 127.0.0.1, serving the web build under /app/. */
export async function startLocalSite(options: LocalSiteOptions): Promise<RunningSite> {
  const running = await startSite({
    host: '127.0.0.1',
    port: options.port,
    dbPath: options.dbPath,
    mpesaDelayMs: options.mpesaDelayMs,
    webRoot: options.webRoot,
    log: false,
  });
  return { url: running.url.replace(/\/$/, ''), close: () => running.close() };
}
