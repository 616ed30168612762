/*
 * The web build gathers the code that several later pieces share (Paper's
 * surfaces and their animations, above all) into one bundle of its own. The
 * export would have the page load it before the first frame, though the
 * first screen runs none of it; the build takes it out of the page's scripts
 * instead and names it in `__velmoraSharedBundle`, and it comes here with the
 * first later piece the app asks for. It only defines modules, so it can come
 * alongside that piece: both are in before the piece's code runs.
 */

type LoadBundle = (path: string) => Promise<void>;

interface Scope {
  __METRO_GLOBAL_PREFIX__?: string;
  __velmoraSharedBundle?: unknown;
  [name: string]: unknown;
}

/**
 * Makes the runtime's loader of later bundles fetch the shared one too, once,
 * and again after a failure. Does nothing where the page names no shared
 * bundle (the dev server's page, a build without one) or there is no loader.
 */
export function loadSharedWithLaterBundles(scope: Scope = globalThis as unknown as Scope): void {
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const load = scope[name];
  const shared = scope.__velmoraSharedBundle;
  if (typeof load !== 'function' || typeof shared !== 'string' || !shared.startsWith('/')) return;
  const loadBundle = load as LoadBundle;
  let common: Promise<void> | null = null;
  scope[name] = (path: string): Promise<void> => {
    if (path === shared) return loadBundle(path);
    common ??= loadBundle(shared).catch((failure: unknown) => {
      common = null;
      throw failure;
    });
    return Promise.all([common, loadBundle(path)]).then(() => undefined);
  };
}
