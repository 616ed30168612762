import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
    // The same file opened read-only stands in for a read-only folder or a full disk.
    readOnly = new Database(dbPath, { readonly: true, fileMustExist: true });
    site.app.velmora.db = readOnly;
  });
  after(async () => {
    site.app.velmora.db = writable;
    readOnly.close();
    await site.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers writes with 503 and words', async () => {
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
    assert.match(response.body, /value="Kiptoo Painters"/);
  });

  it('settles the payment once the disk takes writes again', async () => {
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
      const error = Object.assign(new Error('x'), { code });
      assert.equal(storageRefusal(error)?.status ?? null, status);
    });
  }
});
