/**
 * Runs the steps of the start in order, each in a task of its own. Setting up
 * the app's modules (their styles compiled into the page, their screens
 * defined) took one task of about half a second on a slow phone; in steps the
 * browser gets its turn in between (a tap, a reply, a frame), and the
 * device's stores, read by the first step, answer meanwhile.
 */
export function inSteps(steps: readonly (() => void)[]): void {
  const channel = new MessageChannel();
  let next = 0;
  const run = () => {
    const step = steps[next];
    next += 1;
    if (step === undefined) {
      channel.port1.close();
      return;
    }
    // The next step's task is queued first, so that a step that throws
    // leaves the later ones to run and the page to say what failed.
    channel.port2.postMessage(null);
    step();
  };
  channel.port1.onmessage = run;
  channel.port2.postMessage(null);
}
