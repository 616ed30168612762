/*
 * Checks how the site behaves when its database cannot be written or opened. The first group swaps
 * the database handle inside a running test site for a read-only copy, the second locks the real
 * files under a separate site process, and the third starts the site on unusable paths and reads
 * its exit code and error text. The last group checks on its own how error codes are sorted into
 * storage faults and others. In the first group a payment is begun while writes still work, and
 * the tests then follow that same payment.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../src/db';
import { storageRefusal } from '../src/storage';
import { homeIdsOf, MPESA_DELAY_MS, record, records, testSite, type TestSite } from './helpers';

const CANNOT_SAVE = 'The site cannot save anything just now. Try again in a few minutes.';

describe('a database that refuses writes', () => {
  let dir: string;
  let site: TestSite;
  let writable: Db;
  let readOnly: Db;
  let client: string;
  let homeId: number;
  // What the pay request answered while the database was writable; the polls below need both
  // values to ask about that payment.
  let start: { checkout_id: string; poll_token: string };

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-storage-'));
    const dbPath = join(dir, 'site.db');
    site = await testSite({ dbPath });
    client = await site.login('client@velmora.test');
    homeId = homeIdsOf(site, 'agent@velmora.test')[0] ?? 0;
    const reply = await site.post(
      `/api/v1/homes/${homeId}/pay`,
      { name: 'Amina', phone: '0712345678' },
      { token: client },
    );
    start = reply.body as unknown as typeof start;
    // The prompt's answer is now due, so every look below would like to write it down.
    site.advance(MPESA_DELAY_MS);
    writable = site.app.velmora.db;
    // A copy of the file opened read-only stands in for a read-only folder or a full
    // disk (the site holds its own file exclusively, so no second connection gets in).
    const copy = join(dir, 'copy.db');
    // VACUUM INTO writes a complete copy through the site's own connection, so the copy holds the
    // session and the pending payment made above.
    writable.exec(`VACUUM INTO '${copy}'`);
    readOnly = new Database(copy, { readonly: true, fileMustExist: true });
    // From here on requests work on the copy. The original handle stays in writable, because two
    // later steps put it back.
    site.app.velmora.db = readOnly;
  });
  after(async () => {
    // The original handle goes back first, so that closing the site closes its own database; the
    // copy is closed by hand. The folder is removed last, when nothing holds its files open.
    site.app.velmora.db = writable;
    readOnly.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers writes with 503 and words', async () => {
    // Signing in is a write as well, which is why it belongs here. The second payment uses another
    // home and phone, so it does not meet the payment already pending.
    const cases = [
      await site.post('/api/v1/auth/login', {
        email: 'owner@velmora.test',
        password: 'velmora-demo',
      }),
      await site.post(`/api/v1/homes/${homeId + 1}/pay`, { name: 'Amina', phone: '0798765432' }),
      await site.post(`/api/v1/homes/${homeId}/favorite`, {}, { token: client }),
    ];
    for (const reply of cases) {
      assert.equal(reply.status, 503);
      assert.deepEqual(reply.body, { ok: false, error: CANNOT_SAVE });
    }
  });

  it('still answers reads that would settle a due payment on the side', async () => {
    const home = await site.get(`/api/v1/homes/${homeId}`, { token: client });
    assert.equal(home.status, 200);
    assert.equal(record(home).id, homeId);
    const poll = await site.get(
      `/api/v1/payments/${start.checkout_id}?kind=contact&token=${encodeURIComponent(start.poll_token)}`,
      { token: client },
    );
    assert.equal(poll.status, 200);
    // The answer is due but cannot be saved, so the poll reports the last stored state instead of
    // failing.
    assert.equal(poll.body.status, 'pending');
    const bookings = await site.get('/api/v1/me/bookings', { token: client });
    assert.equal(bookings.status, 200);
    assert.equal(records(bookings).length, 1);
    assert.equal((await site.get('/api/v1/homes?q=bedsitter')).status, 200);
  });

  it('answers a website form with an HTML page that keeps what was typed', async () => {
    const response = await site.app.inject({
      method: 'POST',
      url: '/list-service.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        email: 'provider@velmora.test',
        password: 'velmora-demo',
        title: 'Kiptoo Painters',
        category: 'cleaner',
        city: 'Nakuru',
      }).toString(),
    });
    assert.equal(response.statusCode, 503);
    assert.match(String(response.headers['content-type']), /^text\/html/);
    assert.match(response.body, /The site cannot save anything just now/);
    // The typed business name has to come back as the field's value, so the person need not fill
    // in the form again.
    assert.match(response.body, /value="Kiptoo Painters"/);
  });

  it('settles the payment once the disk takes writes again', async () => {
    // Uses the original database for this one poll. The finally block switches back to the copy
    // even when the assertion fails, which leaves the group in the state its setup made.
    site.app.velmora.db = writable;
    try {
      const poll = await site.get(
        `/api/v1/payments/${start.checkout_id}?kind=contact&token=${encodeURIComponent(start.poll_token)}`,
        { token: client },
      );
      assert.equal(poll.body.status, 'paid');
    } finally {
      site.app.velmora.db = readOnly;
    }
  });
});

/** The site as a process of its own on a database file, as `npm run site` runs it. */
function siteProcess(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address can only be learned from what the
  // process prints.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')],
    {
      env: { ...process.env, SITE_DB: dbPath, SITE_PORT: '0', SITE_LOG: '0', SITE_ORIGIN: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Output is gathered across chunks, since a line may arrive in pieces. An exit before the
  // address appears rejects the promise; an exit after it has no effect, because a promise settles
  // once.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Velmora site on (\S+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    child.once('exit', (code) => reject(new Error(`the site stopped at start-up (${code})`)));
  });
}

/** Why chattr +i cannot be used here, or null when it can (root, a file system that has it). */
function immutableUnavailable(dir: string): string | null {
  // getuid does not exist on Windows, where the optional call gives undefined and so also counts
  // as not root.
  if (process.getuid?.() !== 0) return 'chattr +i needs root';
  const probe = join(dir, 'probe');
  writeFileSync(probe, '');
  const set = spawnSync('chattr', ['+i', probe], { encoding: 'utf8' });
  // The flag is taken off again at once, because an immutable probe could not be deleted with the
  // folder.
  spawnSync('chattr', ['-i', probe]);
  // A program that could not be started has neither a status nor any stderr, so this case must
  // come before the one that trims stderr.
  if (set.error) return `chattr cannot run (${set.error.message})`;
  if (set.status !== 0) return `chattr +i does not work in ${dir} (${set.stderr.trim()})`;
  return null;
}

describe('a write-ahead file that turns read-only under the running site', () => {
  it('answers reads, refuses writes with 503 and words, and takes writes again after', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-shm-'));
    const unavailable = immutableUnavailable(dir);
    if (unavailable) {
      rmSync(dir, { recursive: true, force: true });
      t.skip(`skipped: ${unavailable}`);
      return;
    }
    const dbPath = join(dir, 'site.db');
    const locked: string[] = [];
    const { child, url } = await siteProcess(dbPath);
    // Signing in serves as the test write: it needs the database to take a change, and its status
    // shows whether it did.
    const signIn = () =>
      fetch(`${url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-velmora-client': 'mobile' },
        body: JSON.stringify({
          client: 'mobile',
          email: 'client@velmora.test',
          password: 'velmora-demo',
        }),
      });
    try {
      // The inner block unlocks the files before the outer one ends the process and deletes the
      // folder. Immutable files would make that deletion fail, and the last sign-in needs them
      // writable.
      try {
        assert.equal((await signIn()).status, 200);
        // Every file beside the database that a write goes through (the shared-memory
        // index, were there one, and the log) is made immutable, as a failing disk would.
        for (const file of [`${dbPath}-shm`, `${dbPath}-wal`]) {
          if (!existsSync(file)) continue;
          const set = spawnSync('chattr', ['+i', file], { encoding: 'utf8' });
          assert.equal(set.status, 0, set.stderr);
          // A file is noted only after chattr succeeded, so the cleanup unlocks just what was
          // locked.
          locked.push(file);
        }
        // With nothing locked the sign-ins below would succeed, and this message says why more
        // plainly than a wrong status would.
        assert.ok(locked.length > 0, 'no file beside the database to make read-only');

        const homes = await fetch(`${url}/api/v1/homes?per_page=3`, {
          headers: { 'x-velmora-client': 'mobile' },
        });
        assert.equal(homes.status, 200);
        // Several refusals in a row show that one failed write does not change how the next is
        // answered.
        for (let i = 0; i < 3; i += 1) {
          const refused = await signIn();
          assert.equal(refused.status, 503);
          assert.deepEqual(await refused.json(), { ok: false, error: CANNOT_SAVE });
          assert.equal(refused.headers.get('retry-after'), '60');
        }
        // Both stay null while a child runs, so together they show that the refused writes did not
        // bring the process down.
        assert.equal(child.exitCode, null);
        assert.equal(child.signalCode, null);
      } finally {
        for (const file of locked) spawnSync('chattr', ['-i', file]);
      }
      // The same process must recover without a restart once the files can be written.
      assert.equal((await signIn()).status, 200);
    } finally {
      // Waiting for an exit that has already happened would never end, so a process that is gone
      // is skipped.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => child.once('exit', resolve));
      }
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('start-up with a database it cannot use', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-startup-'));
    writeFileSync(join(dir, 'notes.db'), 'these are notes, not a database');
    mkdirSync(join(dir, 'folder.db'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  const cases: [string, string, RegExp][] = [
    ['a file that is not a database', 'notes.db', /is damaged or is not a database/],
    ['a folder in place of the file', 'folder.db', /cannot be opened or written/],
  ];
  for (const [name, file, cause] of cases) {
    it(`names the file and the cause of ${name} and exits non-zero`, () => {
      const path = join(dir, file);
      // A site that started after all would be stopped by the timeout and have a null status,
      // which fails the check for 1 below.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(__dirname, '..', 'src', 'main.ts')],
        {
          env: { ...process.env, SITE_DB: path, SITE_PORT: '0', SITE_LOG: '0' },
          encoding: 'utf8',
          timeout: 30_000,
        },
      );
      assert.equal(run.status, 1);
      assert.ok(run.stderr.includes(`Cannot use the database ${path}:`), run.stderr);
      assert.match(run.stderr, cause);
    });
  }
});

describe('storage faults', () => {
  const cases: [string, number | null][] = [
    ['SQLITE_FULL', 503],
    ['SQLITE_IOERR_WRITE', 503],
    ['SQLITE_READONLY_DBMOVED', 503],
    ['SQLITE_BUSY', 503],
    ['SQLITE_CONSTRAINT_UNIQUE', null],
    ['ENOENT', null],
  ];
  for (const [code, status] of cases) {
    it(`treats ${code} as ${status === null ? 'no storage fault' : 'a storage fault'}`, () => {
      // The message says nothing, so the result has to come from the code property.
      const error = Object.assign(new Error('x'), { code });
      // No refusal becomes null, which lets one comparison cover both kinds. A broken unique
      // constraint concerns the data and not the disk, so it must not turn into a 503.
      assert.equal(storageRefusal(error)?.status ?? null, status);
    });
  }
});
