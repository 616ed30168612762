/**
 * Helpers for journeys through the app: where it runs, what a person sees of
 * it, and the record of every state reached (a screenshot and an axe check).
 */
import { AxeBuilder } from '@axe-core/playwright';
import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Request,
  type TestInfo,
} from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './harness';

function setting(name: string, value: string | undefined): string {
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the journeys through playwright test`);
  }
  return value;
}

/** The local site started for this run, e.g. http://127.0.0.1:41234 */
export function siteUrl(): string {
  return setting('VELMORA_SITE_URL', process.env.VELMORA_SITE_URL);
}

/** The web build as the site serves it. */
export function appUrl(): string {
  return setting('VELMORA_APP_URL', process.env.VELMORA_APP_URL);
}

/** A script file of the web build: the entry ("index") or one page's own bundle. */
export function webBundle(name: string): RegExp {
  return new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
}

/** The search request of the Homes tab, not a single listing's. */
export function isHomesSearch(request: Request): boolean {
  return new URL(request.url()).pathname === '/api/v1/homes';
}

/** A request's query as ordered pairs, as the site receives it. */
export function queryPairs(request: Request): [string, string][] {
  return [...new URL(request.url()).searchParams.entries()];
}

/** Every search request the page sends from now on, in order. */
export function recordSearches(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (isHomesSearch(request)) seen.push(request);
  });
  return seen;
}

export interface SiteListing {
  id: number;
  title: string;
  cover: string;
  /** The card's accessible name: the title, then the price line. */
  cardName: string;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * What the site itself answers for a search, asked directly (not through the
 * app), so that journeys compare the screen with the site's own data.
 */
export async function siteSearch(
  request: APIRequestContext,
  query: Record<string, string> = {},
): Promise<{ total: number; listings: SiteListing[] }> {
  const url = new URL(`${siteUrl()}/api/v1/homes`);
  url.searchParams.set('per_page', '24');
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  const reply = await request.get(url.toString(), { headers: { 'X-Velmora-Client': 'mobile' } });
  expect(reply.ok(), `site search ${url.search}`).toBe(true);
  const body = (await reply.json()) as { total: number; data: Record<string, unknown>[] };
  const listings = body.data.map((home) => {
    const title = text(home.title) || 'Home';
    const price = text(home.price_label);
    const period = text(home.price_period);
    const priceLine = price === '' ? '' : period === '' ? price : `${price} / ${period}`;
    return {
      id: Number(home.id),
      title,
      cover: text(home.cover),
      cardName: priceLine === '' ? title : `${title}, ${priceLine}`,
    };
  });
  return { total: body.total, listings };
}

/** Opens the app afresh and waits for the tab bar, the first thing a person sees. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByRole('tab', { name: 'Homes' })).toBeVisible();
}

/** The listing cards on screen: each is one button that invites the owner-details request. */
export function listingCards(page: Page): Locator {
  return page.getByRole('button').filter({ hasText: 'Request owner details' });
}

/** The count row once a search has been answered: "57 homes", "1 home", "0 homes". */
export function homeCount(page: Page): Locator {
  return page.getByText(/^\d+ homes?$/);
}

export async function countShown(page: Page): Promise<number> {
  const text = (await homeCount(page).textContent()) ?? '';
  return Number.parseInt(text, 10);
}

/**
 * Runs `action` and gives the one search request it causes, waiting until its
 * reply has been received.
 */
export async function searchAfter(page: Page, action: () => Promise<void>): Promise<Request> {
  const sent = page.waitForRequest(isHomesSearch);
  await action();
  const request = await sent;
  await request.response();
  return request;
}

/**
 * Waits until the screen has stopped changing for a moment: for a journey
 * that measures where things are drawn or compares a position before and
 * after. Never before a tap: people tap at once, and the app must take it.
 */
export async function screenSettled(page: Page, quietMs = 300): Promise<void> {
  await page.evaluate(
    (quiet) =>
      new Promise<void>((resolve) => {
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(done, quiet);
        });
        let timer = setTimeout(done, quiet);
        function done() {
          observer.disconnect();
          resolve();
        }
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
      }),
    quietMs,
  );
}

export async function openDropDown(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
}

/** The open menu offers exactly these entries, in order, each named by its text. */
export async function expectMenu(page: Page, entries: string[]): Promise<void> {
  const items = page.getByRole('menuitem');
  await expect(items).toHaveCount(entries.length);
  for (const [i, name] of entries.entries()) await expect(items.nth(i)).toHaveAccessibleName(name);
}

export async function pickFromDropDown(page: Page, label: string, entry: string): Promise<void> {
  await openDropDown(page, label);
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);
}

function fileSafe(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const screenshotRoot = path.join(repoRoot, 'e2e', 'screenshots');

/**
 * Records one state a person can reach: a screenshot into e2e/screenshots/
 * (git-ignored) and an axe check that fails on serious or critical findings.
 * Lesser findings are written beside the screenshot for people to read.
 */
export async function seeState(page: Page, testInfo: TestInfo, state: string): Promise<void> {
  const project = testInfo.project.name;
  const journey = fileSafe(testInfo.titlePath.slice(1, -1).concat(testInfo.title).join(' '));
  const base = `${journey}--${fileSafe(state)}`;
  const dir = path.join(screenshotRoot, project);
  mkdirSync(dir, { recursive: true });
  // A dialog or sheet that has just opened is still fading in: the picture
  // (and axe's reading of its colours) is of where the fade ends.
  await page.screenshot({
    path: path.join(dir, `${base}.png`),
    fullPage: false,
    animations: 'disabled',
  });

  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.map((violation) => ({
    id: violation.id,
    impact: violation.impact ?? 'unknown',
    help: violation.help,
    nodes: violation.nodes.map((node) => ({
      target: node.target.join(' '),
      html: node.html.slice(0, 300),
      summary: node.failureSummary ?? '',
    })),
  }));
  if (findings.length > 0) {
    writeFileSync(path.join(dir, `${base}.axe.json`), `${JSON.stringify(findings, null, 2)}\n`);
  }
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const described = blocking.map(
    (f) =>
      `${f.id} (${f.impact}): ${f.help}\n` +
      f.nodes.map((n) => `    at ${n.target}\n      ${n.html}\n      ${n.summary}`).join('\n'),
  );
  // Soft, so one finding does not hide the states after it.
  expect.soft(described, `accessibility of "${state}" (${project})`).toEqual([]);
}
