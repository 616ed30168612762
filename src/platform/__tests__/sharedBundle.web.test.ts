/*
 * Checks that loadSharedWithLaterBundles replaces the loader on a scope object so that the first
 * later bundle also brings the shared one, and that a piece resolves only when both have come.
 * Each test builds its own fake runtime, which records the paths asked for and holds every load
 * open until settle ends it, so the test decides the order of arrival.
 */
import { loadSharedWithLaterBundles } from '../sharedBundle.web';

const SHARED = '/app/_expo/static/js/web/__common-0123456789abcdef0123.js';
const LISTING = '/app/_expo/static/js/web/HomeDetailScreen-0123456789abcdef0123.js';
const TRADES = '/app/_expo/static/js/web/ServicesScreen-0123456789abcdef0123.js';

/** The runtime's loader, each bundle held until the test lets it in (or fails it). */
function runtime() {
  const asked: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const load = (path: string) => {
    asked.push(path);
    return new Promise<void>((resolve, reject) => pending.set(path, { resolve, reject }));
  };
  const scope: Record<string, unknown> = { __loadBundleAsync: load, __velmoraSharedBundle: SHARED };
  const settle = (path: string, error?: Error) => {
    const held = pending.get(path);
    // Dropped once settled, so a repeated request for the same path is held by its own new
    // promise.
    pending.delete(path);
    if (error) held?.reject(error);
    else held?.resolve();
  };
  // Looks the loader up at call time, so it goes through the replacement once that is installed.
  const loadNow = (path: string) =>
    (scope.__loadBundleAsync as (path: string) => Promise<void>)(path);
  return { scope, asked, settle, loadNow };
}

/** Whether `promise` has settled once the microtasks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A zero timeout fires after the queued microtasks, so a promise that could already settle has
  // set done by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('the bundle the later pieces share', () => {
  it('comes with the first later bundle, once, and the piece waits for both', async () => {
    const { scope, asked, settle, loadNow } = runtime();
    loadSharedWithLaterBundles(scope);
    const listing = loadNow(LISTING);
    // Checked before any await: both loads start at once, the shared one first, rather than one
    // after the other.
    expect(asked).toEqual([SHARED, LISTING]);
    settle(LISTING);
    expect(await settled(listing)).toBe(false);
    settle(SHARED);
    await expect(listing).resolves.toBeUndefined();

    const trades = loadNow(TRADES);
    expect(asked).toEqual([SHARED, LISTING, TRADES]);
    settle(TRADES);
    await expect(trades).resolves.toBeUndefined();
  });

  it('is asked for again by the next piece after it failed to come', async () => {
    const { scope, asked, settle, loadNow } = runtime();
    loadSharedWithLaterBundles(scope);
    const first = loadNow(LISTING);
    settle(LISTING);
    settle(SHARED, new Error('offline'));
    // The piece itself arrived; the shared bundle's failure alone rejects it.
    await expect(first).rejects.toThrow('offline');

    const again = loadNow(LISTING);
    // The listing is asked for twice although it came the first time: only the shared bundle's
    // success is remembered, not a piece's.
    expect(asked).toEqual([SHARED, LISTING, SHARED, LISTING]);
    settle(SHARED);
    settle(LISTING);
    await expect(again).resolves.toBeUndefined();
  });

  it.each([
    ['the page names none (the dev server’s page)', { __velmoraSharedBundle: undefined }],
    ['the page names something else', { __velmoraSharedBundle: 'https://elsewhere.example/x.js' }],
    ['there is no loader', { __loadBundleAsync: undefined }],
  ])('leaves the loader as it is when %s', (_case, change) => {
    const { scope } = runtime();
    Object.assign(scope, change);
    const before = scope.__loadBundleAsync;
    loadSharedWithLaterBundles(scope);
    // Identity, not behaviour: even a wrapper that merely passed calls through would fail here.
    expect(scope.__loadBundleAsync).toBe(before);
  });
});
