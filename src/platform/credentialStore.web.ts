import type { CredentialStore } from '../api';

// A browser has no protected store of its own. The token is kept only as
// AES-GCM ciphertext, so it is never at rest in clear text; the key is a
// non-extractable CryptoKey kept in IndexedDB, so its raw bytes cannot be
// exported. That is all it protects: a copied browser profile carries the key
// with it and can decrypt the token, and so can any script running on this
// origin.
const DB_NAME = 'velmora-credentials';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'token-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEYS);
    open.result.createObjectStore(VALUES);
  };
  return request(open);
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  try {
    return await request(work(db.transaction(name, mode).objectStore(name)));
  } finally {
    db.close();
  }
}

async function tokenKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await withStore(KEYS, 'readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

function protectedStoreAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

// Without WebCrypto (a page not served from a secure origin) nothing is
// written at all: the sign-in then lasts only as long as the page.
const unprotected = new Map<string, string>();

export const credentialStore: CredentialStore = {
  async getItem(key) {
    if (!protectedStoreAvailable()) return unprotected.get(key) ?? null;
    const sealed = await withStore<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await tokenKey(),
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered data or a lost key: the value is as good as absent.
      return null;
    }
  },
  async setItem(key, value) {
    if (!protectedStoreAvailable()) {
      unprotected.set(key, value);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await tokenKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, ciphertext };
    await withStore(VALUES, 'readwrite', (s) => s.put(sealed, key));
  },
  async removeItem(key) {
    unprotected.delete(key);
    if (!protectedStoreAvailable()) return;
    await withStore(VALUES, 'readwrite', (s) => s.delete(key));
  },
};
