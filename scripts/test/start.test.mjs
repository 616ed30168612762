// The start script's port checks, run against ports that test servers hold.
// Every case here must end before the script launches anything.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { startSite } from '../../site/src/server.ts';
import { describeHolder, portFree } from '../ports.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Port 0 lets the system pick a free port, so tests do not clash over fixed numbers. With host
 * undefined, Node listens on every address. The promise resolves once the port is really held.
 */
function hold(host) {
  return new Promise((resolve, reject) => {
    // It hangs up on every caller, so probes of who holds it end at once.
    const server = net.createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen({ port: 0, host }, () => resolve(server));
  });
}

const portOf = (server) => server.address().port;
/**
 * Waits for the close callback, because the port counts as free only after the server has stopped.
 */
const release = (server) => new Promise((resolve) => server.close(() => resolve()));

/**
 * Gives a number that was free a moment ago. Nothing reserves it after the release.
 */
async function freePort() {
  const server = await hold('127.0.0.1');
  const port = portOf(server);
  await release(server);
  return port;
}

/** Runs `npm start`'s script and answers its exit code and output; kills it if it lingers. */
function runStart(env) {
  return new Promise((resolve, reject) => {
    // The given env is spread last, so its ports win over any set in the shell that runs the
    // tests.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // If the port check let the script through, it would go on running, so after 15 seconds the
    // child is stopped and the output so far becomes the error. The reject comes first, so the
    // exit event that follows cannot turn the failure into a result.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`start.mjs went on past the port check:\n${stdout}\n${stderr}`));
    }, 15_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('port checks', () => {
  it('tells a held port from a free one, on loopback and on every address', async () => {
    // Each way of holding the port is probed both ways. A port held only on loopback must also
    // count as taken for a server that wants every address, and the reverse.
    for (const host of ['127.0.0.1', undefined]) {
      const server = await hold(host);
      const port = portOf(server);
      assert.equal(await portFree(port, '127.0.0.1'), false);
      assert.equal(await portFree(port, undefined), false);
      await release(server);
      assert.equal(await portFree(port, '127.0.0.1'), true);
    }
  });

  it('names the process that holds a port', async () => {
    const server = await hold(undefined);
    try {
      const said = await describeHolder(portOf(server));
      // The server runs inside this test process, so the expected holder is its own pid. The \b
      // keeps pid 123 from matching 1234. On other systems the test asks only for some
      // description.
      if (process.platform === 'linux') assert.match(said, new RegExp(`process ${process.pid}\\b`));
      else assert.ok(said.length > 0);
    } finally {
      await release(server);
    }
  });

  it('recognises an earlier Velmora site on the port', async () => {
    // The system picks the port here too, so it is read back from the site's url.
    const site = await startSite({
      port: 0,
      dbPath: ':memory:',
      webRoot: '/nonexistent-web-build',
    });
    try {
      assert.match(await describeHolder(Number(new URL(site.url).port)), /^a Velmora site/);
    } finally {
      await site.close();
    }
  });
});

describe('npm start with a port in use', () => {
  // Each row says which ports are held and which settings the message must offer to change.
  const cases = [
    ['the site', { site: true, dev: false }, ['SITE_PORT']],
    ['the dev server', { site: false, dev: true }, ['RCT_METRO_PORT']],
    ['both', { site: true, dev: true }, ['SITE_PORT', 'RCT_METRO_PORT']],
  ];
  for (const [name, held, settings] of cases) {
    it(`stops before starting anything when ${name} cannot have its port`, async () => {
      const servers = [];
      const ports = {};
      // In 'the site' row, the site's port belongs to a listening server and the dev port comes
      // from freePort, so only one of them can cause the refusal.
      for (const key of ['site', 'dev']) {
        if (held[key]) {
          const server = await hold(undefined);
          servers.push(server);
          ports[key] = portOf(server);
        } else {
          ports[key] = await freePort();
        }
      }
      try {
        const { code, stdout, stderr } = await runStart({
          SITE_PORT: String(ports.site),
          RCT_METRO_PORT: String(ports.dev),
        });
        assert.equal(code, 1, stderr);
        if (held.site) {
          assert.match(stderr, new RegExp(`port ${ports.site} \\(the site\\) is in use by`));
        }
        if (held.dev) {
          assert.match(stderr, new RegExp(`port ${ports.dev} \\(the dev server\\) is in use by`));
        }
        // The advice must carry a number, as in SITE_PORT=8790, for each port that was taken.
        for (const setting of settings) assert.match(stderr, new RegExp(`${setting}=\\d+`));
        assert.match(stderr, /nothing was started/);
        // Neither the site's banner nor Expo's came up.
        assert.equal(stdout, '');
      } finally {
        // Released even when an assertion fails, since a server left listening would keep the test
        // process alive.
        await Promise.all(servers.map(release));
      }
    });
  }

  it('refuses one port for both', async () => {
    // The test holds nothing on 8799: the two settings being equal is reason enough to refuse.
    // Exit code 2 sets this apart from the 1 given for a port in use.
    const { code, stderr } = await runStart({ SITE_PORT: '8799', RCT_METRO_PORT: '8799' });
    assert.equal(code, 2);
    assert.match(stderr, /both 8799/);
  });
});
