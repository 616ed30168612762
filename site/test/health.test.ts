/*
 * Checks how a site describes itself and the web build it serves: the health route, the comparison
 * of a build's API address with the site's own, and the wording of the start page. Plain route
 * tests inject requests without a socket, while the stale build tests start a real server on a
 * temporary folder because they need a true port. Those tests share the folder and change its
 * build record as they go, so they must run in the order written.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BUILD_RECORD, reachesSite, staleBuildWarning, webBuildState } from '../src/health';
import { startSite, type RunningSite } from '../src/server';
import { testSite } from './helpers';

describe('the health route', () => {
  it('names the site and the run it was started as', async () => {
    const site = await testSite({ startId: 'run-42' });
    try {
      const response = await site.app.inject({ method: 'GET', url: '/health' });
      assert.equal(response.statusCode, 200);
      const body = response.json() as Record<string, unknown>;
      assert.equal(body.name, 'velmora-site');
      assert.equal(body.start_id, 'run-42');
    } finally {
      await site.close();
    }
  });

  it('makes up a start id when none is given, so two runs differ', async () => {
    const [a, b] = [await testSite(), await testSite()];
    try {
      const ids = await Promise.all(
        [a, b].map(async (s) => (await s.app.inject({ url: '/health' })).json().start_id),
      );
      // The shape is 36 characters of lower-case hex digits and hyphens, the length of a UUID
      // written out.
      assert.match(String(ids[0]), /^[0-9a-f-]{36}$/);
      assert.notEqual(ids[0], ids[1]);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('which API address a web build reaches', () => {
  const cases: [string, string, boolean][] = [
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8787/api/v1', true],
    ['http://localhost:8787/api/v1/', 'http://127.0.0.1:8787/api/v1', true],
    ['http://192.168.1.5:8787/api/v1', 'http://0.0.0.0:8787/api/v1', true],
    ['http://127.0.0.1:8787/api/v1', 'http://127.0.0.1:8790/api/v1', false],
    ['http://192.168.1.5:8787/api/v1', 'http://127.0.0.1:8787/api/v1', false],
    ['https://api.velmora.example/api/v1', 'http://127.0.0.1:8787/api/v1', false],
    ['http://127.0.0.1:8787/api/v2', 'http://127.0.0.1:8787/api/v1', false],
    ['not a url', 'http://127.0.0.1:8787/api/v1', false],
  ];
  for (const [built, own, reaches] of cases) {
    it(`${built} ${reaches ? 'reaches' : 'misses'} the site at ${own}`, () => {
      assert.equal(reachesSite(built, own), reaches);
    });
  }
});

describe('a web build made for another address', () => {
  let root: string;
  let site: RunningSite;
  // Writing replaces any earlier record, so a test can turn the same folder from a stale build
  // into a matching one.
  const record = (apiBase: string) =>
    writeFileSync(join(root, BUILD_RECORD), JSON.stringify({ apiBase }));

  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'velmora-stale-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Velmora app</title>');
    // Port 0 lets the operating system pick a free port, so the tests read the real one from the
    // site's URL.
    site = await startSite({ port: 0, dbPath: ':memory:', webRoot: root });
  });
  after(async () => {
    // The server is closed first, so its web folder is not deleted while it can still answer
    // requests.
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('is named at start and on the start page, with the command that mends it', async () => {
    // The site runs on a port picked at random, never 8787.
    record('http://127.0.0.1:8787/api/v1');
    // The record was written after the site had started, so this holds only if the state is worked
    // out when asked and not kept from start-up.
    const state = webBuildState(site.app.velmora);
    assert.equal(state.stale, true);
    assert.equal(state.own, `${site.url}/api/v1`);
    const banner = staleBuildWarning(state).join('\n');
    assert.match(banner, /talks to http:\/\/127\.0\.0\.1:8787\/api\/v1/);
    const port = new URL(site.url).port;
    assert.match(banner, new RegExp(`SITE_PORT=${port} npm run build:web`));

    // Redirects are not followed, so a page answered directly (200) can be told from one that
    // sends the browser on (302).
    const start = await fetch(`${site.url}/`, { redirect: 'manual' });
    assert.equal(start.status, 200);
    const text = await start.text();
    assert.match(text, /made for http:\/\/127\.0\.0\.1:8787\/api\/v1/);
    assert.match(text, new RegExp(`SITE_PORT=${port} npm run build:web`));
    const health = (await (await fetch(`${site.url}/health`)).json()) as {
      web_build: Record<string, unknown>;
    };
    // The strict comparison also fails on an extra key, so a new member in this part of the reply
    // has to be added here.
    assert.deepEqual(health.web_build, {
      built_for: 'http://127.0.0.1:8787/api/v1',
      stale: true,
    });
  });

  it('is not flagged once rebuilt for this site, and the start page opens the app', async () => {
    // The port is taken from the running site, since a record with a different port would count as
    // stale again.
    record(`http://localhost:${new URL(site.url).port}/api/v1`);
    // No lines at all means there is nothing to warn about.
    assert.deepEqual(staleBuildWarning(webBuildState(site.app.velmora)), []);
    const start = await fetch(`${site.url}/`, { redirect: 'manual' });
    assert.equal(start.status, 302);
    assert.equal(start.headers.get('location'), '/app/');
  });

  it('is not flagged when the build has no record to go by', async () => {
    // Without the force option this throws when the file is missing, so it relies on an earlier
    // test having written the record.
    rmSync(join(root, BUILD_RECORD));
    assert.equal(webBuildState(site.app.velmora).stale, false);
  });
});

describe('the start page under npm start', () => {
  it('says the dev server serves the app, not that it is missing', async () => {
    // The helper's default web folder does not exist, so no build is at hand and the page has to
    // go by the dev server address.
    const site = await testSite({ devAppUrl: 'http://localhost:8082/app/' });
    try {
      const response = await site.app.inject({ method: 'GET', url: '/' });
      assert.equal(response.statusCode, 200);
      assert.match(
        response.body,
        /dev server serves the app at <a href="http:\/\/localhost:8082\/app\/">/,
      );
      assert.doesNotMatch(response.body, /not here yet/);
    } finally {
      await site.close();
    }
  });
});
