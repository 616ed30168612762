// The same load on this tree's site and on another commit's, in one run:
// `npm run bench:site -- --against <commit> [--rounds 5] [--seconds 5]`.
// The other commit's site/ is taken from git into a scratch folder (using this
// tree's node_modules), each side seeds its own database with its own code, both
// run as processes of their own on loopback, and every scenario runs in rounds
// that take turns (this, that; then that, this), so a slow stretch of a machine
// shared with others falls on both sides. Prints req/s per side, the spread of the
// rounds, p50/p99 and the headers each side sends. Figures only.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

const HOMES = 10_000;
const REPO = resolve(__dirname, '..', '..');

/**
 * The database path, port and home ids start out blank and are filled in during setup, in the
 * order seed, freePort, start.
 */
interface Side {
  name: string;
  siteDir: string;
  dbPath: string;
  port: number;
  child?: ChildProcess;
  homeIds: number[];
}

interface Round {
  requests: number;
  /**
   * Holds the length asked for at first, then the measured length, which the rates divide by.
   */
  seconds: number;
  times: number[];
  errors: number;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function get(
  agent: Agent,
  port: number,
  path: string,
): Promise<{ status: number; headers: number }> {
  return new Promise((done, fail) => {
    const req = request(
      { agent, host: '127.0.0.1', port, path, headers: { 'x-velmora-client': 'mobile' } },
      (res) => {
        // The body is not used but must still be read: otherwise the end event never comes and the
        // socket does not go back to the agent.
        res.resume();
        // rawHeaders lists names and values in turn, so 12 entries mean 6 headers.
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, headers: res.rawHeaders.length / 2 }),
        );
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end();
  });
}

/**
 * Both sides go through this tree's seedSite.ts, which imports the server and seed code from the
 * side's own folder. The call blocks until that process ends, so the ids can be read straight
 * after.
 */
function seed(side: Side): void {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, 'seedSite.ts'), side.siteDir, side.dbPath, String(HOMES)],
    { stdio: 'inherit' },
  );
  // The status is null when a signal killed the process, so that counts as a failure too.
  if (run.status !== 0) throw new Error(`seeding ${side.name} failed`);
  const db = new Database(side.dbPath, { readonly: true });
  side.homeIds = db
    .prepare("SELECT id FROM homes WHERE status = 'active' ORDER BY id LIMIT 2000")
    .pluck()
    .all() as number[];
  db.close();
}

function start(side: Side): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(side.siteDir, 'src', 'main.ts')], {
    env: {
      ...process.env,
      SITE_DB: side.dbPath,
      SITE_PORT: String(side.port),
      SITE_HOST: '127.0.0.1',
      SITE_LOG: '0',
      SITE_ORIGIN: '',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stored before the site is ready, so that stop can also end a child whose start-up did not
  // finish.
  side.child = child;
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Velmora site on')) done();
    });
    child.once('exit', (code) => fail(new Error(`${side.name}: the site stopped (${code})`)));
  });
}

async function stop(side: Side): Promise<void> {
  const child = side.child;
  // A side that never started or has already ended has no exit event to come, and waiting for one
  // would hang the clean-up.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  // Drops the start-up listener, so a stop that was asked for is not reported as the site failing.
  child.removeAllListeners('exit');
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** One round: `connections` loops, each sending its next request once the last is answered. */
async function round(
  side: Side,
  connections: number,
  seconds: number,
  path: (i: number) => string,
): Promise<Round> {
  // Each round gets its own agent, so no round inherits open connections from the one before.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    // Every connection open and warm before the clock starts.
    await Promise.all(
      Array.from({ length: connections }, (_, i) => get(agent, side.port, path(i))),
    );
    const result: Round = { requests: 0, seconds, times: [], errors: 0 };
    const began = process.hrtime.bigint();
    const until = Date.now() + seconds * 1000;
    // All loops draw from this one counter, so no index is used twice in a round. It restarts at
    // 0, so both sides walk their paths in the same order.
    let next = 0;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (Date.now() < until) {
          const sent = process.hrtime.bigint();
          try {
            const answer = await get(agent, side.port, path(next++));
            if (answer.status !== 200) result.errors += 1;
          } catch {
            result.errors += 1;
          }
          // Failed requests are timed and counted as well: one that times out adds about 10,000 ms
          // to the times and 1 to the requests.
          result.times.push(Number(process.hrtime.bigint() - sent) / 1e6);
          result.requests += 1;
        }
      }),
    );
    // Loops finish their last request after the deadline, so the real span is used: 1040 requests
    // over 5.2 s make 200 a second, where dividing by 5 would give 208.
    result.seconds = Number(process.hrtime.bigint() - began) / 1e9;
    return result;
  } finally {
    agent.destroy();
  }
}

/**
 * An odd count gives the middle value, an even count the mean of the middle two: 10, 20, 30, 40
 * gives 25. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * Sorts a copy itself, so callers can pass times in any order. An empty list leads to index -1 and
 * so to 0.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/**
 * A missing flag gives the fallback. A flag with nothing after it reads as NaN and throws, as do
 * zero and negative values.
 */
function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  if (at === -1) return fallback;
  const value = Number(args[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} wants a positive number`);
  return value;
}

export async function sideBySide(args: string[]): Promise<void> {
  const commit = args[args.indexOf('--against') + 1];
  if (!commit || commit.startsWith('--')) throw new Error('--against wants a commit');
  const rounds = option(args, '--rounds', 5);
  const seconds = option(args, '--seconds', 5);
  // Git fails here on a commit it does not know, before the scratch folder exists and needs
  // removing.
  const label = execFileSync('git', ['log', '-1', '--format=%h %s', commit], {
    cwd: REPO,
    encoding: 'utf8',
  }).trim();

  const scratch = mkdtempSync(join(tmpdir(), 'velmora-against-'));
  const sides: Side[] = [
    { name: 'this tree', siteDir: join(REPO, 'site'), dbPath: '', port: 0, homeIds: [] },
    { name: commit, siteDir: join(scratch, 'site'), dbPath: '', port: 0, homeIds: [] },
  ];
  try {
    // The other commit's site as git has it, beside this tree's packages.
    execFileSync('sh', ['-c', `git archive "$1" site | tar -x -C "$2"`, 'sh', commit, scratch], {
      cwd: REPO,
    });
    // Node looks for packages in the parent folders of a module, so a link beside the scratch
    // site/ is enough for its imports to resolve.
    symlinkSync(join(REPO, 'node_modules'), join(scratch, 'node_modules'));
    // One side at a time: the database must be seeded before its site opens it, and the port is
    // picked just before the start to keep it free.
    for (const [i, side] of sides.entries()) {
      side.dbPath = join(scratch, `side-${i}.db`);
      seed(side);
      side.port = await freePort();
      await start(side);
    }

    // The path maker takes the side first because each database has its own ids; the inner
    // function then maps a request's index to a path.
    const scenarios: [string, number, (side: Side) => (i: number) => string][] = [];
    for (const connections of [8, 200]) {
      scenarios.push(['GET /homes', connections, () => () => '/api/v1/homes?per_page=24']);
    }
    for (const connections of [8, 200]) {
      scenarios.push([
        'GET /homes/{id}',
        connections,
        (side) => (i) => `/api/v1/homes/${side.homeIds[i % side.homeIds.length] ?? 1}`,
      ]);
    }

    console.log(`Side by side: this tree against ${label}`);
    console.log(
      `${rounds} rounds of ${seconds} s per scenario and side, taking turns; ${HOMES} homes each.`,
    );
    for (const side of sides) {
      const agent = new Agent({ keepAlive: false });
      const homes = await get(agent, side.port, '/api/v1/homes?per_page=24');
      const home = await get(agent, side.port, `/api/v1/homes/${side.homeIds[0] ?? 1}`);
      agent.destroy();
      console.log(
        `  ${side.name.padEnd(12)} headers on GET /homes: ${homes.headers}, on GET /homes/{id}: ${home.headers}`,
      );
    }
    for (const [name, connections, pathFor] of scenarios) {
      const results: Round[][] = sides.map(() => []);
      for (let r = 0; r < rounds; r += 1) {
        // Round 0 runs this tree first, round 1 the other commit first, so neither side always
        // gets the earlier slot.
        const order = r % 2 === 0 ? [0, 1] : [1, 0];
        for (const i of order) {
          const side = sides[i] as Side;
          results[i]?.push(await round(side, connections, seconds, pathFor(side)));
        }
      }
      console.log(`\n${name} at ${connections} connections:`);
      const rates = results.map((list) => list.map((r) => r.requests / r.seconds));
      for (const [i, side] of sides.entries()) {
        const list = results[i] ?? [];
        const rate = rates[i] ?? [];
        // Latencies of all rounds are pooled before the percentiles are taken, while the rate is
        // the median over rounds, so one slow round sways it less.
        const times = list.flatMap((r) => r.times);
        const errors = list.reduce((sum, r) => sum + r.errors, 0);
        const spread = `${Math.min(...rate).toFixed(0)}–${Math.max(...rate).toFixed(0)}`;
        console.log(
          `  ${side.name.padEnd(12)} ${median(rate).toFixed(0).padStart(6)} req/s median (rounds ${spread})  p50 ${percentile(times, 50).toFixed(2)} ms  p99 ${percentile(times, 99).toFixed(2)} ms  errors ${errors}`,
        );
      }
      const ours = median(rates[0] ?? []);
      const theirs = median(rates[1] ?? []);
      // Each round's pair ran back to back, so their ratios tell the noise apart from the gap.
      const pairs = (rates[0] ?? []).map((rate, r) => rate / (rates[1]?.[r] ?? rate));
      // 900 req/s against 1000 prints as 90.0 %. Pairs that scatter widely around the overall
      // figure point to noise.
      console.log(
        `  this tree at ${((ours / theirs) * 100).toFixed(1)} % of ${commit} (round pairs ${pairs
          .map((p) => `${(p * 100).toFixed(0)} %`)
          .join(', ')})`,
      );
    }
  } finally {
    // Both sites must have exited before the folder goes, because their databases lie in it. This
    // also runs when setup failed halfway.
    for (const side of sides) await stop(side);
    // Removing the folder deletes the node_modules link itself, not the packages it points to.
    rmSync(scratch, { recursive: true, force: true });
  }
}
