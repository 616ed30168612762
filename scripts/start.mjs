#!/usr/bin/env node
// `npm start`: the local site and the Expo dev server side by side, the app
// pointed at the site. Ctrl-C (or a SIGTERM to this process) stops both.
//
// Settings: SITE_PORT (default 8787) and SITE_HOST (default 127.0.0.1) for the
// site; RCT_METRO_PORT (default 8081) for the dev server; EXPO_PUBLIC_API_BASE
// to point the app elsewhere (default http://127.0.0.1:<SITE_PORT>/api/v1).
//
// Both ports are checked before anything starts, so a port in use is named
// with its holder instead of surfacing as a raw EADDRINUSE or an Expo prompt.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describeHolder, parsePort, portFree } from './ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function fail(message, code = 2) {
  console.error(`start: ${message}`);
  process.exit(code);
}

let sitePort;
let devPort;
try {
  sitePort = parsePort('SITE_PORT', process.env.SITE_PORT, 8787);
  devPort = parsePort('RCT_METRO_PORT', process.env.RCT_METRO_PORT, 8081);
} catch (error) {
  fail(error.message);
}
if (sitePort === devPort) {
  fail(`SITE_PORT and RCT_METRO_PORT are both ${sitePort}; give the dev server another port`);
}
const siteHost = (process.env.SITE_HOST ?? '').trim() || '127.0.0.1';
// The address to reach the site on from this machine: a site listening on
// every address still answers on loopback.
const siteUrl = `http://${['0.0.0.0', '::'].includes(siteHost) ? '127.0.0.1' : siteHost.includes(':') ? `[${siteHost}]` : siteHost}:${sitePort}`;
const devUrl = `http://localhost:${devPort}`;
const devAppUrl = `${devUrl}/app/`;
const apiBase = ((process.env.EXPO_PUBLIC_API_BASE ?? '').trim() || `${siteUrl}/api/v1`).replace(
  /\/$/,
  '',
);

async function checkPorts() {
  const wanted = [
    { port: sitePort, host: siteHost, what: 'the site', setting: 'SITE_PORT' },
    // The dev server listens on every address, so every address must be free.
    { port: devPort, host: undefined, what: 'the dev server', setting: 'RCT_METRO_PORT' },
  ];
  const taken = [];
  for (const entry of wanted) {
    try {
      if (!(await portFree(entry.port, entry.host))) taken.push(entry);
    } catch (error) {
      fail(`cannot listen on port ${entry.port} for ${entry.what}: ${error.message}`, 1);
    }
  }
  if (taken.length === 0) return;
  for (const entry of taken) {
    console.error(
      `start: port ${entry.port} (${entry.what}) is in use by ${await describeHolder(entry.port)}.`,
    );
  }
  const moves = taken.map((entry) => `${entry.setting}=${entry.port + 1}`).join(' ');
  console.error(
    `start: nothing was started. Stop what holds the port, or pick another: ${moves} npm start`,
  );
  process.exit(1);
}

await checkPorts();

// Metro keeps the inlined EXPO_PUBLIC_* values in its cache; clear it only
// when the API base differs from the last start, so a normal start stays fast.
const stampDir = path.join(root, '.expo');
const stampFile = path.join(stampDir, 'velmora-api-base');
function previousBase() {
  try {
    return readFileSync(stampFile, 'utf8').trim();
  } catch {
    return '';
  }
}
const clearCache = previousBase() !== apiBase;
try {
  mkdirSync(stampDir, { recursive: true });
  writeFileSync(stampFile, `${apiBase}\n`);
} catch {
  // Without the stamp the next start clears the cache again; nothing worse.
}

const startId = randomUUID();
const children = new Map();
let stopping = false;
let exitCode = 0;

function stopAll(signal) {
  stopping = true;
  for (const child of children.values()) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
  if (children.size === 0) process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll(signal));
}

function launch(name, command, args, env, onExit) {
  const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
  children.set(name, child);
  child.on('error', (error) => {
    console.error(`start: could not run ${name}: ${error.message}`);
    children.delete(name);
    exitCode = 1;
    stopAll('SIGTERM');
  });
  child.on('exit', (code, signal) => {
    children.delete(name);
    if (!stopping) onExit(code, signal);
    if (stopping && children.size === 0) process.exit(exitCode);
  });
  return child;
}

// A site that fails (a crash, a database error, a kill) is started again after
// a short pause; one that keeps failing, or is stopped on purpose, stops the
// whole run.
const RESTART_DELAYS_MS = [1000, 2000, 4000, 8000];
let restarts = 0;
let lastRestart = 0;

function launchSite() {
  launch(
    'site',
    bin('tsx'),
    ['site/src/main.ts'],
    {
      ...process.env,
      SITE_HOST: siteHost,
      SITE_PORT: String(sitePort),
      SITE_START_ID: startId,
      SITE_DEV_APP_URL: devAppUrl,
      // The site's links (photos, edit pages) point where the app reaches the site.
      SITE_ORIGIN: process.env.SITE_ORIGIN ?? apiOrigin(apiBase),
    },
    (code, signal) => {
      const how = signal ?? `exit ${code}`;
      // A clean exit or a plain stop signal means someone stopped it on purpose.
      if (code === 0 || ['SIGINT', 'SIGTERM', 'SIGHUP'].includes(signal)) {
        console.error(`start: the site stopped (${how}); stopping the dev server too`);
        exitCode = 1;
        stopAll('SIGTERM');
        return;
      }
      if (Date.now() - lastRestart > 60_000) restarts = 0;
      if (restarts >= RESTART_DELAYS_MS.length) {
        console.error(`start: the site keeps failing (${how}); stopping the dev server too`);
        exitCode = code ?? 1;
        stopAll('SIGTERM');
        return;
      }
      const delay = RESTART_DELAYS_MS[restarts];
      restarts += 1;
      lastRestart = Date.now();
      console.error(`start: the site failed (${how}); starting it again in ${delay / 1000} s`);
      setTimeout(() => {
        if (stopping) return;
        launchSite();
        waitForSite().then((up) => {
          if (up && !stopping) console.log(`start: the site answers again on ${siteUrl}`);
        });
      }, delay);
    },
  );
}

launchSite();

const expoArgs = ['start', '--port', String(devPort)];
if (clearCache) expoArgs.push('--clear');
launch(
  'dev server',
  bin('expo'),
  expoArgs,
  { ...process.env, EXPO_PUBLIC_API_BASE: apiBase, RCT_METRO_PORT: String(devPort) },
  (code, signal) => {
    console.error(`start: the dev server stopped (${signal ?? `exit ${code}`}); stopping the site`);
    exitCode = code === null || code === 0 ? 1 : code;
    stopAll('SIGTERM');
  },
);

function apiOrigin(base) {
  try {
    return new URL(base).origin;
  } catch {
    return '';
  }
}

function lanAddress() {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return null;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchText(url, timeoutMs = 2000) {
  const reply = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  return { status: reply.status, text: await reply.text() };
}

/** True once the site this script started answers its health route with our start id. */
async function waitForSite(limitMs = 60_000) {
  const deadline = Date.now() + limitMs;
  while (!stopping && Date.now() < deadline) {
    try {
      const { status, text } = await fetchText(`${siteUrl}/health`);
      const body = status === 200 ? JSON.parse(text) : null;
      if (body?.name === 'velmora-site' && body.start_id === startId) return true;
    } catch {
      // not listening yet, or not answering JSON
    }
    await sleep(300);
  }
  return false;
}

async function waitForDevServer(limitMs = 120_000) {
  const deadline = Date.now() + limitMs;
  while (!stopping && Date.now() < deadline) {
    try {
      const { text } = await fetchText(`http://127.0.0.1:${devPort}/status`);
      if (text.includes('packager-status:running')) return true;
    } catch {
      // not listening yet
    }
    await sleep(500);
  }
  return false;
}

// The first web load bundles the whole app (about ten seconds); asking for it
// here means it is under way, and announced, before anyone opens the page.
async function warmWebBundle() {
  const started = Date.now();
  console.log('start: bundling the web app for its first load (about 10 s)…');
  try {
    const page = await fetchText(`http://127.0.0.1:${devPort}/app/`, 30_000);
    const src = /<script[^>]+src="([^"]+)"/.exec(page.text)?.[1];
    if (!src) throw new Error('the page names no script');
    const bundle = await fetchText(new URL(src, `http://127.0.0.1:${devPort}/app/`).href, 180_000);
    if (bundle.status !== 200) throw new Error(`the bundle answered ${bundle.status}`);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`start: the web app is bundled (${seconds} s): ${devAppUrl}`);
  } catch (error) {
    if (!stopping) {
      console.error(
        `start: the web bundle did not build here (${error.message}); see Expo's output`,
      );
    }
  }
}

const [siteUp, devUp] = await Promise.all([waitForSite(), waitForDevServer()]);
if (!stopping) {
  const lan = lanAddress();
  const lines = [
    '',
    siteUp && devUp ? 'Velmora is running:' : 'Velmora is starting:',
    `  site              ${siteUrl}${siteUp ? '' : '   (not answering yet)'}`,
    `  API base (in app) ${apiBase}`,
    `  web app           ${devAppUrl}${devUp ? '' : '   (dev server not answering yet)'}`,
    '                    (press w in Expo, or open it)',
    '  phones            scan the QR code Expo prints (Expo Go)',
  ];
  if (lan && /\/\/(127\.0\.0\.1|localhost)[:/]/.test(apiBase)) {
    lines.push(
      `  note              a phone cannot reach ${apiBase}; start with SITE_HOST=0.0.0.0`,
      `                    EXPO_PUBLIC_API_BASE=http://${lan}:${sitePort}/api/v1 npm start`,
    );
  }
  lines.push('  Ctrl-C stops both.', '');
  console.log(lines.join('\n'));
  if (devUp) await warmWebBundle();
}
