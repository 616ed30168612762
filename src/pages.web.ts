import { lazyPage } from './widgets/lazyPage';

// In a browser the first screen is the Homes tab; the other pages are code the
// first screen does not need, so each comes in a bundle of its own, fetched
// when it is first shown or once the first screen is up (preloadPages).
const account = lazyPage(() =>
  import('./screens/account/AccountScreen').then((page) => page.AccountScreen),
);
const chat = lazyPage(() => import('./screens/chat/ChatScreen').then((page) => page.ChatScreen));
const homeDetail = lazyPage(() =>
  import('./screens/home-detail/HomeDetailScreen').then((page) => page.HomeDetailScreen),
);
const services = lazyPage(() =>
  import('./screens/services/ServicesScreen').then((page) => page.ServicesScreen),
);

export const AccountScreen = account.Page;
export const ChatScreen = chat.Page;
export const HomeDetailScreen = homeDetail.Page;
export const ServicesScreen = services.Page;

/** Fetches the other pages one after another, the listing page first (the likeliest next step). */
async function preloadPages(): Promise<void> {
  for (const page of [homeDetail, services, chat, account]) {
    // A page that fails here is fetched again when it is shown.
    await page.preload().catch(() => undefined);
  }
}

/** How long the page must have fetched nothing before the other pages are asked for. */
export const QUIET_MS = 2000;
/** The other pages are asked for by then even if the first screen keeps fetching. */
export const LATEST_MS = 15000;

/**
 * Once the first screen is complete (its photos too) and the connection has
 * been quiet for a while, fetches the other pages, so that they are ready
 * before they are opened and the first screen never shares the line with them.
 * Someone who asked their browser to save data gets each page when they open
 * it instead. Returns a function that calls the plan off.
 */
export function preloadPagesWhenQuiet(): () => void {
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  if (connection?.saveData === true || typeof PerformanceObserver === 'undefined') {
    return () => undefined;
  }
  let quiet: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const go = () => {
    if (done) return;
    stop();
    void preloadPages();
  };
  const observer = new PerformanceObserver(() => {
    clearTimeout(quiet);
    quiet = setTimeout(go, QUIET_MS);
  });
  const latest = setTimeout(go, LATEST_MS);
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(quiet);
    clearTimeout(latest);
  }
  observer.observe({ type: 'resource', buffered: false });
  quiet = setTimeout(go, QUIET_MS);
  return stop;
}
