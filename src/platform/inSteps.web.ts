/** Runs `run` in a task of its own, after the tasks already queued. */
function queueTask(run: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(run, 0);
    return;
  }
  // A message's task comes at once; a timer's is held back by nesting rules.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs the steps of the start in order, each in a task of its own. Setting up
 * the app's modules (their styles compiled into the page, their screens
 * defined) took one task of about half a second on a slow phone; in steps the
 * browser gets its turn in between (a tap, a reply, a frame), and the
 * device's stores, read before the first step, answer meanwhile.
 */
export function inSteps(steps: readonly (() => void)[]): void {
  const runFrom = (index: number) => {
    const step = steps[index];
    if (step === undefined) return;
    // The next step is queued first, so that a step that throws leaves the
    // later ones to run and the page to say what failed.
    queueTask(() => runFrom(index + 1));
    step();
  };
  queueTask(() => runFrom(0));
}
