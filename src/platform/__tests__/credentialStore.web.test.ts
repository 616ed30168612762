/**
 * @jest-environment node
 */
// Node's environment gives real WebCrypto and structured cloning of CryptoKey,
// which jsdom lacks; the web preset still resolves the `.web.ts` module.
import 'fake-indexeddb/auto';

import { credentialStore } from '../credentialStore';

/**
 * Opens the database itself, bypassing the store, to show what is really kept. It has no upgrade
 * handler, so a `setItem` must have made the two object stores first; on a fresh database
 * `transaction` would throw for want of them.
 */
function rawRecords(): Promise<{ keys: unknown[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora-credentials', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['keys', 'values'], 'readonly');
      const keys = tx.objectStore('keys').getAll();
      const values = tx.objectStore('values').getAll();
      tx.oncomplete = () => {
        db.close();
        resolve({ keys: keys.result, values: values.result });
      };
    };
  });
}

/**
 * Resolves only when the transaction has committed, so a `getItem` awaited after it meets the
 * planted value. The record's key is passed beside the value, not read out of it.
 */
function writeRaw(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('velmora-credentials', 1);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

describe('the web credential store', () => {
  it('keeps the token only as ciphertext under a key that cannot be exported', async () => {
    await credentialStore.setItem('api_token', 'secret-token-123');
    expect(await credentialStore.getItem('api_token')).toBe('secret-token-123');

    const { keys, values } = await rawRecords();
    // JSON writes an ArrayBuffer as an empty object, which would hide its content from the check;
    // the replacer lists the bytes as numbers instead.
    const everything = JSON.stringify(values, (_k, v: unknown) =>
      v instanceof Uint8Array || v instanceof ArrayBuffer
        ? Array.from(new Uint8Array(v instanceof ArrayBuffer ? v : v.buffer))
        : v,
    );
    expect(everything).not.toContain('secret-token-123');
    // A list of numbers never spells the token, so the bytes are also decoded as text.
    for (const bytes of values as { ciphertext: ArrayBuffer }[]) {
      expect(new TextDecoder().decode(bytes.ciphertext)).not.toContain('secret');
    }
    const key = keys[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('treats tampered data as absent, and forgets on removal', async () => {
    await credentialStore.setItem('api_token', 'abc');
    const { values } = await rawRecords();
    const sealed = values[0] as { iv: Uint8Array; ciphertext: ArrayBuffer };
    const flipped = new Uint8Array(sealed.ciphertext.slice(0));
    // XOR with 0xff turns over all eight bits, so the byte is sure to differ: 0x41 becomes 0xbe.
    // The iv stays as it was, which leaves the ciphertext as the only thing wrong.
    flipped[0] = (flipped[0] ?? 0) ^ 0xff;
    await writeRaw('api_token', { iv: sealed.iv, ciphertext: flipped.buffer });
    expect(await credentialStore.getItem('api_token')).toBeNull();

    await credentialStore.setItem('api_token', 'fresh');
    await credentialStore.removeItem('api_token');
    expect(await credentialStore.getItem('api_token')).toBeNull();
    expect(await credentialStore.getItem('never-written')).toBeNull();
  });
});
