/*
 * Checks that `inSteps` runs its steps later, in order, and apart from one another. Each test
 * records what ran in an array and lets timer tasks pass with `tasksLater` before looking at it.
 */
import { inSteps } from '../inSteps';

/** Resolves after `count` more timer tasks (the test's browser has no message channel). */
async function tasksLater(count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the start’s steps on the web', () => {
  it('runs each step in order, none within the script that asked', async () => {
    const ran: string[] = [];
    inSteps([() => ran.push('homes'), () => ran.push('frame')]);
    // Read before any task could run, so a step called synchronously would show here.
    expect(ran).toEqual([]);
    await tasksLater(4);
    expect(ran).toEqual(['homes', 'frame']);
  });

  it('runs the later steps when one throws', async () => {
    const ran: string[] = [];
    const thrown: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      thrown.push(event.error);
      // Keeps the expected error from being reported as uncaught; `thrown` has already recorded
      // it.
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      inSteps([
        () => {
          throw new Error('a module failed');
        },
        () => ran.push('frame'),
      ]);
      await tasksLater(4);
    } finally {
      window.removeEventListener('error', onError);
    }
    expect(ran).toEqual(['frame']);
    expect(thrown).toEqual([new Error('a module failed')]);
  });
});
