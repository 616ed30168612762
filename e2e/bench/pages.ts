/**
 * The pages the benchmarks compare, each built in a scratch folder and served
 * by a site of its own on a free loopback port, seeded alike, under /app/:
 * the app's web build, the fair minimal page of the same stack (the app's own
 * build settings), the minimal page of Expo's default build, and the bare
 * page, whose inline script fetches the same search and writes the titles.
 */
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import {
  buildWeb,
  freePort,
  scratchDir,
  startLocalSite,
  type RunningSite,
} from '../support/harness';
import { buildMinimalStack } from './minimalStack';

/** The client word the app's build uses when none is set. */
const CLIENT_WORD = 'mobile';

/**
 * Two round trips: the page, then the search its inline script starts at
 * once. The site allows an inline script of a page it serves under /app/ by
 * its hash.
 */
const BARE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora bare page</title>
</head>
<body>
<main id="homes"></main>
<script>
fetch('/api/v1/homes?per_page=24', { headers: { Accept: 'application/json', 'X-Velmora-Client': ${JSON.stringify(CLIENT_WORD)} } })
  .then(function (response) { return response.json(); })
  .then(function (reply) {
    var list = document.getElementById('homes');
    (reply.data || []).forEach(function (home) {
      var heading = document.createElement('h3');
      heading.textContent = home.title;
      list.appendChild(heading);
    });
  });
</script>
</body>
</html>
`;

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesIn(full) : [full];
  });
}

/**
 * The other pages get the same compressed twins, at the same settings, that
 * the app's build writes, so that all travel alike from the same site.
 */
function twinLike(appBuild: string, otherBuild: string): void {
  const kinds = ['.gz', '.br'].filter((ending) =>
    filesIn(appBuild).some((file) => file.endsWith(`index.html${ending}`)),
  );
  for (const file of filesIn(otherBuild)) {
    if (!/\.(js|html|css|json|ttf)$/.test(file)) continue;
    const body = readFileSync(file);
    if (kinds.includes('.gz')) writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    if (kinds.includes('.br')) {
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      );
    }
  }
}

export type PageName = 'app' | 'fair' | 'default' | 'bare';

export interface BenchPages {
  /** Each page's address (…/app/); "" for a page not built. */
  urls: Record<PageName, string>;
  /** The app's scripts: raw bytes and file count. */
  appScripts: { bytes: number; files: number };
  buildMs: number;
  close(): Promise<void>;
}

const ALL_PAGES: PageName[] = ['app', 'fair', 'default', 'bare'];

/**
 * Builds the pages (all four unless named) and starts their sites; `close`
 * stops them and removes the scratch folder. A page left out has no address.
 */
export async function benchPages(
  prefix: string,
  only: PageName[] = ALL_PAGES,
): Promise<BenchPages> {
  const wanted = (name: PageName) => name === 'app' || only.includes(name);
  const scratch = scratchDir(prefix);
  const sites: RunningSite[] = [];
  const close = async () => {
    for (const site of sites) await site.close();
    scratch.remove();
  };
  try {
    const ports = {
      app: await freePort(),
      fair: await freePort(),
      default: await freePort(),
      bare: await freePort(),
    };
    const base = (port: number) => `http://127.0.0.1:${port}/api/v1`;
    const roots: Record<PageName, string> = {
      app: path.join(scratch.dir, 'web'),
      fair: '',
      default: '',
      bare: path.join(scratch.dir, 'bare'),
    };
    // One build after the other: each clears Metro's cache, and two at once share it.
    const buildMs = await buildWeb(roots.app, base(ports.app));
    for (const settings of ['fair', 'default'] as const) {
      if (!wanted(settings)) continue;
      roots[settings] = await buildMinimalStack(path.join(scratch.dir, settings), {
        settings,
        apiBase: base(ports[settings]),
        clientWord: CLIENT_WORD,
      });
    }
    mkdirSync(roots.bare, { recursive: true });
    writeFileSync(path.join(roots.bare, 'index.html'), BARE_PAGE);
    const built = ALL_PAGES.filter(wanted);
    for (const name of built) if (name !== 'app') twinLike(roots.app, roots[name]);

    const urls = { app: '', fair: '', default: '', bare: '' };
    for (const name of built) {
      const site = await startLocalSite({
        port: ports[name],
        webRoot: roots[name],
        dbPath: path.join(scratch.dir, `${name}.db`),
        mpesaDelayMs: 300,
      });
      sites.push(site);
      urls[name] = `${site.url}/app/`;
    }
    const js = filesIn(path.join(roots.app, '_expo')).filter((file) => file.endsWith('.js'));
    const bytes = js.reduce((sum, file) => sum + statSync(file).size, 0);
    return { urls, appScripts: { bytes, files: js.length }, buildMs, close };
  } catch (error) {
    await close();
    throw error;
  }
}
