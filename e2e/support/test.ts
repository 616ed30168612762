/**
 * The journeys' own `test`: Playwright's, with one check that every journey
 * passes through. A page that throws where nothing catches it, or a render
 * that React had to throw away and draw again, fails the journey even when
 * the screen ends up looking right.
 */
import { test as base, type ConsoleMessage, type Page } from '@playwright/test';

export { expect } from '@playwright/test';
export type { APIRequestContext, Locator, Page, Request, Route, TestInfo } from '@playwright/test';

/**
 * What React prints when a render threw and it drew the root again
 * (development builds name the error; production builds give its number).
 */
const REACT_RECOVERED = [
  /error during concurrent rendering/i,
  /recoverable error/i,
  /Minified React error #\d+/,
];

function reactRecovered(message: ConsoleMessage): boolean {
  if (message.type() !== 'error') return false;
  const text = message.text();
  return REACT_RECOVERED.some((pattern) => pattern.test(text));
}

export const test = base.extend({
  // On the context, so that a page the app opens (a new tab) is watched too.
  context: async ({ context }, run) => {
    const seen: string[] = [];
    const watch = (page: Page) => {
      // React hands a recoverable error to the page's reportError, which the
      // browser reports as an uncaught error: both land here.
      page.on('pageerror', (error) => seen.push(`${page.url()}: ${error.stack ?? error.message}`));
      page.on('console', (message) => {
        if (reactRecovered(message)) seen.push(`${page.url()}: console: ${message.text()}`);
      });
    };
    context.pages().forEach(watch);
    context.on('page', watch);
    await run(context);
    base.expect(seen, 'uncaught errors and renders React drew again').toEqual([]);
  },
});
