#!/usr/bin/env node
// Builds the web app for the local site to serve under /app/.
//
//   node scripts/build-web.mjs [--output-dir <dir>]
//
// The API base is inlined into the bundle at build time: EXPO_PUBLIC_API_BASE
// when set, else http://127.0.0.1:<SITE_PORT>/api/v1 (SITE_PORT defaults to
// 8787). Metro caches inlined env values between runs, so the build always
// clears its cache and then checks that the bundle really holds the base. The
// base is also written to velmora-build.json in the build, so the site can
// tell when it serves a build made for another address.
//
// After the export it writes the later screens' bundle addresses into the
// page (a pasted address of one starts its bundle before the entry has run),
// the service worker (sw.js, made with Workbox), which keeps the app's files
// so that a second visit fetches only data, and its address into the page,
// which registers it once the page has loaded.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { APP_BASE, WORKER_ADDRESS, pageFiles, writeServiceWorker } from './service-worker.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function usage(message) {
  console.error(`build-web: ${message}`);
  console.error('usage: node scripts/build-web.mjs [--output-dir <dir>]');
  process.exit(2);
}

function parseArgs(argv) {
  let outputDir = 'dist';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--output-dir') {
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) usage('--output-dir needs a folder');
      outputDir = next;
      i += 1;
    } else if (arg.startsWith('--output-dir=')) {
      outputDir = arg.slice('--output-dir='.length);
      if (outputDir === '') usage('--output-dir needs a folder');
    } else {
      usage(`unknown argument ${arg}`);
    }
  }
  return { outputDir: path.resolve(root, outputDir) };
}

function apiBase(env) {
  const given = (env.EXPO_PUBLIC_API_BASE ?? '').trim();
  if (given !== '') return given.replace(/\/$/, '');
  const port = (env.SITE_PORT ?? '').trim() || '8787';
  if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    usage(`SITE_PORT must be a port number, not ${JSON.stringify(port)}`);
  }
  return `http://127.0.0.1:${port}/api/v1`;
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(command)} ${args[0]} ended with ${signal ?? code}`));
    });
  });
}

function filesEndingIn(dir, endings) {
  const found = [];
  if (!existsSync(dir)) return found;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) found.push(...filesEndingIn(full, endings));
    else if (endings.some((ending) => name.endsWith(ending))) found.push(full);
  }
  return found;
}

function jsFiles(dir) {
  return filesEndingIn(dir, ['.js']);
}

// The site serves a file's .br or .gz twin to a browser that accepts it, so the
// bundle travels compressed, at the best settings, without the site compressing
// on every request.
function writeCompressedTwins(dir) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of filesEndingIn(dir, ['.js', '.html', '.css', '.json', '.ttf'])) {
    const body = readFileSync(file);
    const gz = gzipSync(body, { level: 9 });
    const br = brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(`${file}.gz`, gz);
    writeFileSync(`${file}.br`, br);
    raw += body.length;
    gzip += gz.length;
    brotli += br.length;
  }
  return { raw, gzip, brotli };
}

/**
 * The later screens whose bundle the page starts itself when its address is
 * the one pasted, by the name the export gives each bundle (its module's).
 */
export const PAGE_BUNDLES = {
  listing: 'HomeDetailScreen',
  trades: 'ServicesScreen',
  kivo: 'ChatScreen',
  account: 'AccountScreen',
};

/** The folder of the export's scripts, inside the build. */
const SCRIPTS_DIR = path.join('_expo', 'static', 'js', 'web');

/**
 * Each later screen's bundle as the page addresses it (under the app's base),
 * found in the build by its module's name and content hash. A screen whose
 * bundle is missing (renamed, merged into another) fails the build rather
 * than leave its pasted address without its early start unnoticed.
 */
export function pageBundles(outputDir) {
  const dir = path.join(outputDir, SCRIPTS_DIR);
  const names = existsSync(dir) ? readdirSync(dir) : [];
  const found = {};
  for (const [page, module] of Object.entries(PAGE_BUNDLES)) {
    const named = new RegExp(`^${module}-[0-9a-f]{20,}\\.js$`);
    const matches = names.filter((name) => named.test(name));
    if (matches.length !== 1) {
      throw new Error(`the build has ${matches.length} bundles of ${module}, not one`);
    }
    found[page] = `${APP_BASE}${SCRIPTS_DIR.split(path.sep).join('/')}/${matches[0]}`;
  }
  return found;
}

/** The export's tag for the bundle of modules that several later bundles share. */
const SHARED_BUNDLE_TAG =
  /<script src="(\/[\w./-]*\/__common-[0-9a-f]{20,}\.js)" defer><\/script>\n?/g;

/**
 * The export names the bundle of modules that several later bundles share
 * among the page's scripts, so every first visit waits for it, though the
 * first screen runs none of it (it holds no module of the entry's). Takes it
 * out of the page and answers its address (null when the build has none),
 * for the page to hand to the app, which fetches it with the first later
 * bundle it asks for.
 */
export function deferSharedBundle(indexFile) {
  const page = readFileSync(indexFile, 'utf8');
  const tags = [...page.matchAll(SHARED_BUNDLE_TAG)];
  if (tags.length === 0) return null;
  if (tags.length > 1) throw new Error(`index.html names ${tags.length} shared bundles, not one`);
  writeFileSync(indexFile, page.replace(tags[0][0], ''));
  return tags[0][1];
}

/**
 * Writes the API base and the client word into the page's first-fetch script,
 * so that it asks for exactly the addresses the app will, the later screens'
 * bundles (none: a pasted address starts only its request) and the one they
 * share (`shared`, see deferSharedBundle), and the service
 * worker's address into its registration (the dev server's page keeps the
 * marks, so it starts no bundle and registers no worker).
 */
export function fillPage(indexFile, base, configuredWord, bundles = {}) {
  const word = configuredWord && /^[a-z]+$/.test(configuredWord) ? configuredWord : 'mobile';
  if (!/^https?:\/\/[^'"<>\\\s]+$/.test(base)) {
    throw new Error(`the API base ${base} cannot go into the page's script`);
  }
  for (const [page, address] of Object.entries(bundles)) {
    // Written into a quoted string of the page's script: nothing that could end it.
    const known = Object.hasOwn(PAGE_BUNDLES, page) || page === 'shared';
    if (!known || !/^\/[\w./-]+\.js$/.test(address)) {
      throw new Error(`the bundle ${address} of ${page} cannot go into the page's script`);
    }
  }
  const pages = { base: APP_BASE.replace(/\/$/, ''), ...bundles };
  const page = readFileSync(indexFile, 'utf8');
  if (!page.includes('%VELMORA_API_BASE%')) throw new Error('index.html has no first-fetch script');
  if (!page.includes('%VELMORA_PAGE_BUNDLES%')) {
    throw new Error('index.html has no early start of the later screens');
  }
  if (!page.includes('%VELMORA_SERVICE_WORKER%')) {
    throw new Error('index.html has no service worker registration');
  }
  writeFileSync(
    indexFile,
    trimPage(
      page
        .replaceAll('%VELMORA_API_BASE%', base)
        .replaceAll('%VELMORA_CLIENT_WORD%', word)
        .replaceAll('%VELMORA_PAGE_BUNDLES%', JSON.stringify(pages))
        .replaceAll('%VELMORA_SERVICE_WORKER%', WORKER_ADDRESS),
    ),
  );
}

/**
 * Every visitor downloads the page before anything else, so the notes written
 * for its readers stay in public/index.html: HTML comments, script lines that
 * hold only a `//` comment, and the indentation go. Nothing inside a line is
 * touched, so a `//` within a string or a pattern stays as it is.
 */
export function trimPage(html) {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('//'))
    .join('\n');
}

/** V8's compile hint: compile every function of the file while it streams in. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The scripts the page names run every module they hold before the first
 * frame. Left to itself V8 compiles each module's function on its first call,
 * on the main thread, after the download; with the hint at the top of the file
 * Chromium compiles them on a background thread while the file is still
 * arriving. Other browsers read a comment. The page bundles of later screens
 * are left alone: much of them never runs. Returns the files marked.
 */
export function hintEagerCompile(outputDir) {
  const page = readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const marked = [];
  for (const file of pageFiles(page).filter((name) => name.endsWith('.js'))) {
    const full = path.join(outputDir, file);
    if (!existsSync(full)) continue;
    const code = readFileSync(full, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(full, `${EAGER_COMPILE_HINT}\n${code}`);
    marked.push(file);
  }
  return marked;
}

async function main() {
  const { outputDir } = parseArgs(process.argv.slice(2));
  const base = apiBase(process.env);
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE: base,
    EXPO_OFFLINE: '1',
    CI: '1',
    // Drops the exports nothing imports (Expo marks both settings experimental;
    // the browser journeys are what vouch for the build).
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const started = Date.now();
  console.log(`build-web: exporting for ${base} into ${path.relative(root, outputDir) || '.'}`);
  await run(expo, ['export', '-p', 'web', '--clear', '--output-dir', outputDir], env);

  const bundles = jsFiles(path.join(outputDir, '_expo'));
  if (bundles.length === 0) throw new Error(`no JavaScript bundle under ${outputDir}/_expo`);
  const holdsBase = bundles.some((file) => readFileSync(file, 'utf8').includes(base));
  if (!holdsBase) {
    throw new Error(`the bundle does not hold the API base ${base}; a stale Metro cache?`);
  }
  if (!existsSync(path.join(outputDir, 'index.html'))) {
    throw new Error(`no index.html in ${outputDir}`);
  }
  const shared = deferSharedBundle(path.join(outputDir, 'index.html'));
  fillPage(path.join(outputDir, 'index.html'), base, env.EXPO_PUBLIC_CLIENT_WORD, {
    ...pageBundles(outputDir),
    ...(shared === null ? {} : { shared }),
  });
  if (hintEagerCompile(outputDir).length === 0) {
    throw new Error('the page names no script of the build to mark for eager compiling');
  }
  // The site reads this to warn when it serves a build made for another address.
  writeFileSync(
    path.join(outputDir, 'velmora-build.json'),
    `${JSON.stringify({ apiBase: base, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
  // After the page is filled (its revision is what the browser keeps) and
  // before the twins, so the worker travels compressed too.
  const worker = await writeServiceWorker(outputDir);
  console.log(
    `build-web: ${WORKER_ADDRESS} keeps ${worker.count} files (${Math.round(worker.size / 1024)} KB)`,
  );
  const { raw, gzip, brotli } = writeCompressedTwins(outputDir);
  const kb = (bytes) => Math.round(bytes / 1024);
  console.log(
    `build-web: ${kb(raw)} KB of text and fonts, ${kb(gzip)} KB gzip, ${kb(brotli)} KB brotli`,
  );
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`build-web: done in ${seconds} s; the bundle talks to ${base}`);
}

// Run as a script; its tests import the page filling alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`build-web: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
