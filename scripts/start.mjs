#!/usr/bin/env node
// `npm start`: the local site and the Expo dev server side by side, the app
// pointed at the site. Ctrl-C (or a SIGTERM to this process) stops both.
//
// Settings: SITE_PORT (default 8787) for the site; EXPO_PUBLIC_API_BASE to
// point the app elsewhere (default http://127.0.0.1:<SITE_PORT>/api/v1).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

const sitePort = (process.env.SITE_PORT ?? '').trim() || '8787';
if (!/^\d{1,5}$/.test(sitePort) || Number(sitePort) < 1 || Number(sitePort) > 65535) {
  console.error(`start: SITE_PORT must be a port number, not ${JSON.stringify(sitePort)}`);
  process.exit(2);
}
const siteUrl = `http://127.0.0.1:${sitePort}`;
const apiBase = ((process.env.EXPO_PUBLIC_API_BASE ?? '').trim() || `${siteUrl}/api/v1`).replace(
  /\/$/,
  '',
);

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

const children = new Map();
let stopping = false;
let exitCode = 0;

function launch(name, command, args, env) {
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
    if (!stopping) {
      console.error(`start: ${name} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
      exitCode = code === null || code === 0 ? 1 : code;
      stopAll('SIGTERM');
    }
    if (children.size === 0) process.exit(exitCode);
  });
  return child;
}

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

launch('site', bin('tsx'), ['site/src/main.ts'], {
  ...process.env,
  SITE_HOST: process.env.SITE_HOST ?? '127.0.0.1',
  SITE_PORT: sitePort,
  // The site's links (photos, edit pages) point where the app reaches the site.
  SITE_ORIGIN: process.env.SITE_ORIGIN ?? apiOrigin(apiBase),
});

const expoArgs = ['start'];
if (clearCache) expoArgs.push('--clear');
launch('expo', bin('expo'), expoArgs, { ...process.env, EXPO_PUBLIC_API_BASE: apiBase });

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

async function waitForSite() {
  const deadline = Date.now() + 60_000;
  while (!stopping && Date.now() < deadline) {
    try {
      const reply = await fetch(`${siteUrl}/api/v1/cities`, {
        headers: { 'X-Velmora-Client': 'mobile' },
      });
      if (reply.status < 500) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  return false;
}

waitForSite().then((up) => {
  if (stopping) return;
  const lan = lanAddress();
  const lines = [
    '',
    up ? 'Velmora is starting:' : `start: the site did not answer on ${siteUrl} yet`,
    `  site              ${siteUrl}`,
    `  API base (in app) ${apiBase}`,
    '  web app           http://localhost:8081/app/   (press w in Expo, or open it)',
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
});
