// Seeds 10,000 homes into a scratch database and reports the median time of
// GET /homes for five filter mixes (the goal is under 5 ms), then the site
// under load on loopback (see load.ts). Figures only. With `--against <commit>`,
// the same load on this tree's site and that commit's instead (see sideBySide.ts).
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedBulkHomes } from '../src/seed';
import { buildSite } from '../src/server';
import { loadBench } from './load';
import { sideBySide } from './sideBySide';

const HOMES = 10_000;
const ROUNDS = 200;
/**
 * These requests are sent and checked like the rest, but their times are dropped. Each mix
 * therefore makes 220 requests and keeps 200 times.
 */
const WARM_UP = 20;

const MIXES: [string, string][] = [
  ['no filter', 'per_page=24'],
  ['city and rent', 'per_page=24&city=Nairobi&intent=rent'],
  ['city, area and layout', 'per_page=24&city=Nairobi&area=Kilimani&intent=rent&unit=two_bedroom'],
  ['Airbnb under a budget', 'per_page=24&intent=rent&type=airbnb&max=8000'],
  ['search text', 'per_page=24&q=kilimani%20bedroom'],
];

/**
 * Sorts a copy, since sort works in place, and with a comparator, since the default order compares
 * numbers as text. [3, 1, 2] gives 2, and [4, 1, 3, 2] gives 2.5. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<void> {
  // The process id keeps two runs at the same time from sharing a file.
  const dbPath = join(tmpdir(), `velmora-bench-${process.pid}.db`);
  const app = buildSite({ dbPath, webRoot: '/nonexistent-web-build' });
  let open = true;
  try {
    const seeded = Date.now();
    seedBulkHomes(app.velmora.db, HOMES - 61);
    // ANALYZE gathers the statistics SQLite's query planner uses. It has to follow the seeding to
    // describe the full table.
    app.velmora.db.exec('ANALYZE');
    const count = app.velmora.db.prepare('SELECT COUNT(*) FROM homes').pluck().get() as number;
    console.log(`Seeded ${count} homes in ${Date.now() - seeded} ms (${dbPath})`);
    await app.ready();

    console.log(`GET /api/v1/homes, median of ${ROUNDS} requests through inject:`);
    for (const [name, query] of MIXES) {
      const times: number[] = [];
      let total = 0;
      for (let i = 0; i < WARM_UP + ROUNDS; i += 1) {
        // inject calls the app without a socket, so the time leaves out the network. The clock
        // counts nanoseconds: 3,200,000 becomes 3.2 ms. It stops before the reply is parsed.
        const started = process.hrtime.bigint();
        const response = await app.inject({
          method: 'GET',
          url: `/api/v1/homes?${query}`,
          headers: { 'x-velmora-client': 'mobile' },
        });
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        if (response.statusCode !== 200) throw new Error(`${query}: ${response.body}`);
        if (i >= WARM_UP) times.push(ms);
        total = (JSON.parse(response.body) as { total: number }).total;
      }
      const figure = median(times);
      console.log(
        `  ${name.padEnd(24)} ${figure.toFixed(2).padStart(6)} ms median  (${total} matches)${figure < 5 ? '' : '  above the 5 ms goal'}`,
      );
    }
    // The ids are read while the app is open, because loadBench gets only the file's path and this
    // list.
    const homeIds = app.velmora.db
      .prepare("SELECT id FROM homes WHERE status = 'active' ORDER BY id LIMIT 2000")
      .pluck()
      .all() as number[];
    await app.close();
    open = false;
    await loadBench(dbPath, homeIds);
  } finally {
    // Runs only if something failed before the close above, so the app is not closed twice.
    if (open) await app.close();
    // In WAL mode SQLite keeps -wal and -shm files beside the database. force lets a missing one
    // pass.
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
  }
}

const args = process.argv.slice(2);
// Either run ends here on failure with exit code 1. By then main's finally has already removed its
// scratch files, so process.exit does not cut that short.
(args.includes('--against') ? sideBySide(args) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
