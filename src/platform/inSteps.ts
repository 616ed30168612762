/**
 * Runs the steps of the start in order. A phone runs them at once: the app
 * must be registered before the script that holds it has ended.
 */
export function inSteps(steps: readonly (() => void)[]): void {
  for (const step of steps) step();
}
