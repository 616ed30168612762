/*
 * Checks that whenNetworkQuiet runs its work once, after a lull of QUIET_MS without a finished
 * fetch or at LATEST_MS at the latest, and not at all when called off, when data is being saved or
 * when fetches cannot be watched. Fake timers drive the clock, while FakeObserver replaces the
 * global PerformanceObserver and lets a test report a finished fetch by hand.
 */
import { LATEST_MS, QUIET_MS, whenNetworkQuiet } from '../whenQuiet';

/** Stands in for the browser's report of finished fetches. */
class FakeObserver {
  static live: FakeObserver[] = [];
  observed: unknown[] = [];
  constructor(private readonly report: () => void) {
    FakeObserver.live.push(this);
  }
  observe(options: unknown) {
    this.observed.push(options);
  }
  disconnect() {
    // Builds a new array instead of splicing, so an observer that disconnects during fetchFinished
    // does not disturb the loop running over the old one.
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
  }
  static fetchFinished() {
    for (const observer of FakeObserver.live) observer.report();
  }
}

const realObserver = globalThis.PerformanceObserver;
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

/** A browser whose connection reports `connection`. */
function browserWith(connection: object) {
  Object.defineProperty(globalThis, 'navigator', { value: { connection }, configurable: true });
}

beforeEach(() => {
  jest.useFakeTimers();
  // The list is static and would otherwise carry observers over from the previous test.
  FakeObserver.live = [];
  globalThis.PerformanceObserver = FakeObserver as unknown as typeof PerformanceObserver;
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.PerformanceObserver = realObserver;
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

it('waits for a lull after the last finished fetch, then runs once and stops watching', () => {
  const work = jest.fn();
  whenNetworkQuiet(work);
  jest.advanceTimersByTime(QUIET_MS - 100);
  FakeObserver.fetchFinished();
  jest.advanceTimersByTime(QUIET_MS - 100);
  // The fetch restarted the wait: the clock is at 2 × QUIET_MS - 200, past the first due time but
  // 100 ms short of the new one.
  expect(work).not.toHaveBeenCalled();
  jest.advanceTimersByTime(100);
  expect(work).toHaveBeenCalledTimes(1);
  expect(FakeObserver.live).toHaveLength(0);
  jest.advanceTimersByTime(LATEST_MS);
  expect(work).toHaveBeenCalledTimes(1);
});

it('runs by the latest time on a page that never stops fetching', () => {
  const work = jest.fn();
  whenNetworkQuiet(work);
  // Reports come every half QUIET_MS, so no lull ever completes and only the latest time can start
  // the work.
  for (let at = 0; at < LATEST_MS; at += QUIET_MS / 2) {
    FakeObserver.fetchFinished();
    jest.advanceTimersByTime(QUIET_MS / 2);
  }
  expect(work).toHaveBeenCalledTimes(1);
});

it.each([
  ['the browser saves data', () => browserWith({ saveData: true })],
  ['fetches cannot be watched', () => (globalThis.PerformanceObserver = undefined as never)],
])('never runs when %s', (_, setUp) => {
  setUp();
  const work = jest.fn();
  whenNetworkQuiet(work);
  // Twice LATEST_MS shows that the latest time does not start the work either.
  jest.advanceTimersByTime(LATEST_MS * 2);
  expect(work).not.toHaveBeenCalled();
});

it('calling it off before the lull means it never runs', () => {
  const work = jest.fn();
  const callOff = whenNetworkQuiet(work);
  callOff();
  jest.advanceTimersByTime(LATEST_MS * 2);
  expect(work).not.toHaveBeenCalled();
  expect(FakeObserver.live).toHaveLength(0);
});
