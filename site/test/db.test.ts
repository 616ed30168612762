/*
 * Checks that preparing the same SQL text twice gives one shared statement object, and that a
 * caller who switched it to bare values does not change what the next caller gets.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db';

describe('statements kept by their SQL', () => {
  it('come back as prepare() makes them, whatever shape the last caller switched to', () => {
    const db = openDatabase(':memory:');
    try {
      const sql = 'SELECT version FROM schema_migrations ORDER BY version LIMIT 1';
      assert.equal(db.prepare(sql), db.prepare(sql));
      const version = db.prepare(sql).pluck().get();
      assert.equal(typeof version, 'string');
      // The same text gave a bare string just above; this caller did not ask for that, so the row
      // must be an object again.
      assert.deepEqual(db.prepare(sql).get(), { version });
      // A statement that writes is kept too, and still writes.
      const write = 'INSERT INTO schema_migrations (version) VALUES (?)';
      db.prepare(write).run('999_test');
      db.prepare(write).run('999_again');
      assert.equal(
        db
          .prepare('SELECT COUNT(*) FROM schema_migrations WHERE version LIKE ?')
          .pluck()
          .get('999%'),
        2,
      );
    } finally {
      db.close();
    }
  });
});
