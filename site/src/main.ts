/*
 * Turns the SITE_ environment variables into site options, starts the site with them and prints
 * where it answers. Each raw setting passes through a small reader that fills in a default or
 * throws with the setting's name, and main() gathers the results into one options object before it
 * calls startSite. A bad setting therefore ends in the catch at the bottom, with its message and
 * exit code 1, before the site starts. From then on a signal closes the site first, while an
 * uncaught fault ends the process at once.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { staleBuildWarning, webBuildState } from './health';
import { DEFAULT_LIMITS } from './limits';
import { DEMO_ACCOUNTS } from './seedData';
import { DEFAULT_DEMO_PASSWORD, startSite, type SiteOptions } from './server';

/**
 * Unset and blank both give the fallback. The pattern allows digits only, so " 8787 " gives 8787,
 * while "-1", "1.5" and "1e3" throw. Zero and max itself both pass.
 */
function whole(name: string, raw: string | undefined, fallback: number, max: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim()) || Number(raw) > max) {
    throw new Error(`${name} must be a whole number up to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

/** An attempt limit from its setting: a whole number, 0 turning the limit off. */
function limit(name: string, key: keyof typeof DEFAULT_LIMITS): number {
  return whole(name, process.env[name], DEFAULT_LIMITS[key], 1_000_000);
}

/** A limit's window from its setting in whole minutes, up to a day. */
function minutes(name: string, key: 'loginFailWindowMs' | 'loginEmailWindowMs'): number {
  // The default is held in milliseconds but the setting is in minutes, so the fallback is divided
  // first: 900,000 becomes 15, and the multiplication brings it back to 900,000.
  return whole(name, process.env[name], DEFAULT_LIMITS[key] / 60_000, 24 * 60) * 60_000;
}

/** SITE_LIMIT_KEYS: how many keys each attempt counter holds below its limit; at least 1. */
function limitKeys(): number {
  const keys = whole(
    'SITE_LIMIT_KEYS',
    process.env.SITE_LIMIT_KEYS,
    DEFAULT_LIMITS.limitKeys,
    10_000_000,
  );
  // whole() lets 0 through, so the lower bound needs its own test.
  if (keys < 1) throw new Error('SITE_LIMIT_KEYS must be at least 1.');
  return keys;
}

/**
 * Blank becomes undefined, so the ?? defaults in main() also apply to a variable that is set but
 * empty.
 */
function text(raw: string | undefined): string | undefined {
  const trimmed = raw?.trim();
  return trimmed ? trimmed : undefined;
}

/** SITE_ORIGIN: an http(s) origin with no path, written without its trailing slash. */
function origin(raw: string | undefined): string | undefined {
  const given = text(raw);
  if (given === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    // Text that does not parse becomes a URL whose protocol fails the test below, so both kinds of
    // bad origin get the same message.
    url = new URL('invalid:');
  }
  // An http URL with no path has the pathname "/", so the address passes with or without its final
  // slash, while one ending in /app is refused.
  if (
    !/^https?:$/.test(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      `SITE_ORIGIN must be an address like http://10.0.2.2:8787 with no path, not "${given}".`,
    );
  }
  return url.origin;
}

async function main(): Promise<void> {
  const dbPath = resolve(text(process.env.SITE_DB) ?? join(__dirname, '..', 'data', 'velmora.db'));
  // The folder must exist before a database file can be created in it; with recursive, an existing
  // folder is no error.
  mkdirSync(dirname(dbPath), { recursive: true });
  const clientWord = text(process.env.SITE_CLIENT_WORD);
  if (clientWord !== undefined && !/^[a-z]+$/.test(clientWord)) {
    throw new Error('SITE_CLIENT_WORD must be one lower-case word.');
  }
  // The demo password is the one text taken untrimmed, and || makes an empty one fall back to the
  // default. Logging stays on unless SITE_LOG is exactly 0. In the CORS list blank entries drop
  // out, so "a, ,b" gives a and b.
  const options: SiteOptions = {
    port: whole('SITE_PORT', process.env.SITE_PORT, 8787, 65535),
    host: text(process.env.SITE_HOST) ?? '127.0.0.1',
    dbPath,
    mpesaDelayMs: whole('SITE_MPESA_DELAY_MS', process.env.SITE_MPESA_DELAY_MS, 7000, 3_600_000),
    demoPassword: process.env.SITE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    clientWord,
    corsOrigins: text(process.env.SITE_CORS_ORIGINS)
      ?.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    log: process.env.SITE_LOG !== '0',
    // Set by `npm start`, which runs the dev server beside the site.
    startId: text(process.env.SITE_START_ID),
    devAppUrl: text(process.env.SITE_DEV_APP_URL),
    origin: origin(process.env.SITE_ORIGIN),
    limits: {
      loginFailsPerPair: limit('SITE_LOGIN_FAILS_PER_PAIR', 'loginFailsPerPair'),
      loginFailWindowMs: minutes('SITE_LOGIN_FAIL_WINDOW_MIN', 'loginFailWindowMs'),
      loginFailsPerEmail: limit('SITE_LOGIN_FAILS_PER_EMAIL', 'loginFailsPerEmail'),
      loginEmailWindowMs: minutes('SITE_LOGIN_EMAIL_WINDOW_MIN', 'loginEmailWindowMs'),
      loginFailsPerAddress: limit('SITE_LOGIN_FAILS_PER_ADDRESS', 'loginFailsPerAddress'),
      loginsPerAddress: limit('SITE_LOGINS_PER_MINUTE', 'loginsPerAddress'),
      promptsPerPhone: limit('SITE_PROMPTS_PER_PHONE', 'promptsPerPhone'),
      promptsPerAddress: limit('SITE_PROMPTS_PER_MINUTE', 'promptsPerAddress'),
      limitKeys: limitKeys(),
    },
  };
  const site = await startSite(options);
  // ready() resolves once the plugins have loaded, so hasRoute can see the routes they add.
  await site.app.ready();
  const hasApp = site.app.hasRoute({ method: 'GET', url: '/app/*' });

  // A password set by the environment is named by its variable only, which keeps its value out of
  // the console.
  const password = process.env.SITE_DEMO_PASSWORD
    ? 'the value of SITE_DEMO_PASSWORD'
    : `"${DEFAULT_DEMO_PASSWORD}" (development default; set SITE_DEMO_PASSWORD to change it)`;
  console.log(`Velmora site on ${site.url}`);
  console.log(`  API base:  ${site.url}/api/v1`);
  if (options.devAppUrl) console.log(`  Web app:   ${options.devAppUrl} (the dev server)`);
  if (hasApp) console.log(`  Web app:   ${site.url}/app/ (the last npm run build:web)`);
  else if (!options.devAppUrl) {
    console.log('  Web app:   not built (npm run build:web puts it under /app/)');
  }
  if (hasApp)
    for (const line of staleBuildWarning(webBuildState(site.app.velmora))) console.log(line);
  console.log(`  Links to:  ${site.app.velmora.origin}`);
  console.log(`  Database:  ${dbPath}`);
  console.log(`  M-Pesa prompts answer after ${options.mpesaDelayMs} ms`);
  console.log(`Demo accounts (password: ${password}):`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.role.padEnd(9)} ${account.email.padEnd(24)} ${account.name}`);
  }

  const stop = () => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets Node's default and ends the process even if
  // close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A fault after start-up (a disk that goes away under the site) still says what happened.
process.on('uncaughtException', (error) => {
  console.error(`The site stopped: ${error.message}`);
  process.exit(1);
});

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
