/** How long the page must have fetched nothing before the work starts. */
export const QUIET_MS = 2000;
/** The work starts by then even if the page keeps fetching. */
export const LATEST_MS = 15000;

interface Connection {
  saveData?: boolean;
}

/**
 * Runs `work` once the page has finished no fetch for `QUIET_MS` (a finished
 * fetch is what the browser reports; one still going past that is missed, so
 * this is a lull, not a guarantee), and by `LATEST_MS` at the latest. Never
 * when the browser was asked to save data, or cannot report fetches. Returns a
 * function that calls it off.
 */
export function whenNetworkQuiet(work: () => void): () => void {
  const connection = (globalThis.navigator as { connection?: Connection } | undefined)?.connection;
  if (connection?.saveData === true || typeof PerformanceObserver === 'undefined') {
    return () => undefined;
  }
  let done = false;
  let lull: ReturnType<typeof setTimeout>;
  const start = () => {
    if (done) return;
    stop();
    work();
  };
  const observer = new PerformanceObserver(() => {
    clearTimeout(lull);
    lull = setTimeout(start, QUIET_MS);
  });
  const latest = setTimeout(start, LATEST_MS);
  function stop() {
    done = true;
    observer.disconnect();
    clearTimeout(lull);
    clearTimeout(latest);
  }
  observer.observe({ type: 'resource' });
  lull = setTimeout(start, QUIET_MS);
  return stop;
}
