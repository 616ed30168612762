import type { PictureDetails } from './keptPicture';

export type { PictureDetails } from './keptPicture';

/*
 * On a repeat visit the page would show nothing but its launch name until the
 * app's script has loaded and run, which on a mid-range phone is most of the
 * wait. So when the live default search has been drawn, the screen is kept as
 * a picture: its markup, with everything that could be focused or spoken
 * taken out, and the style rules it uses. The page's own script
 * (public/index.html) lays the picture over the page on the next start, and
 * the Homes screen takes it away as soon as it has drawn for real. The names
 * below are the page script's too.
 */
export const PICTURE_KEY = 'velmora_kept_picture:v1';
export const PICTURE_ID = 'kept-picture';
export const PICTURE_STYLE_ID = 'kept-picture-style';
/** The id the Homes count row's text carries, so the picture can say it is refreshing. */
export const COUNT_ID = 'homes-count';
/** Photos still loading by then are kept as their loading wash. */
export const PHOTO_WAIT_MS = 3000;
/**
 * What lies this far below the window is kept too, and a window up to this
 * much taller still gets the picture: a phone's window grows as its address
 * bar hides.
 */
export const BELOW_VIEW_PX = 200;
/** A picture is a few tens of KB; one far past that is no picture of a first screen. */
export const PICTURE_MAX_CHARS = 600_000;

/** What the page script reads back. */
export interface StoredPicture {
  build: string;
  savedAt: number;
  /** The window width it was drawn for: another width lays the screen out anew. */
  width: number;
  /** The window height it was drawn for: a much taller window would show its cut edge. */
  height: number;
  /** The addresses (path and query) that open the screen it shows. */
  addresses: string[];
  html: string;
  css: string;
}

/** The build of the page, written in by the build; none on the dev server, so no picture. */
function pageBuild(): string | null {
  const build = (globalThis as { __velmoraBuild?: unknown }).__velmoraBuild;
  return typeof build === 'string' && /^[0-9a-f]{8,64}$/.test(build) ? build : null;
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that blocks storage for this page.
    return null;
  }
}

/** Attributes that would make the picture's copies reachable, named twice, or active. */
function isDropped(name: string): boolean {
  return (
    name === 'id' ||
    name === 'tabindex' ||
    name === 'href' ||
    name === 'autofocus' ||
    name === 'data-testid' ||
    name.startsWith('aria-live') ||
    name.startsWith('on')
  );
}

const CONTROLS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON']);

/** Whether the element is not drawn (a hidden tab page), or lies wholly outside the window. */
function outOfView(element: Element, width: number, height: number): boolean {
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) {
    return getComputedStyle(element).display === 'none';
  }
  return box.top >= height || box.bottom <= 0 || box.left >= width || box.right <= 0;
}

/**
 * Takes out of `copy` what `original` does not show: the other tab pages,
 * the rows the list draws ahead, chips scrolled out of a row. The next start
 * lays out and paints only what it shows, and the app's own start waits the
 * less for it.
 */
function keepInView(original: Element, copy: Element, width: number, height: number): void {
  const originals = Array.from(original.children);
  const copies = Array.from(copy.children);
  originals.forEach((child, index) => {
    const twin = copies[index];
    if (twin === undefined) return;
    if (outOfView(child, width, height)) twin.remove();
    else keepInView(child, twin, width, height);
  });
}

/** The screen's markup as a picture: nothing in it can be focused, run or heard. */
export function pictureMarkup(root: HTMLElement, countText: string): string {
  const copy = root.cloneNode(true) as HTMLElement;
  keepInView(root, copy, globalThis.innerWidth, globalThis.innerHeight + BELOW_VIEW_PX);
  const count = copy.querySelector(`#${COUNT_ID}`);
  if (count) count.textContent = countText;
  copy
    .querySelectorAll('script, iframe, object, embed, template, noscript, link, style')
    .forEach((element) => element.remove());
  for (const element of Array.from(copy.querySelectorAll('*'))) {
    for (const name of element.getAttributeNames()) {
      if (isDropped(name.toLowerCase())) element.removeAttribute(name);
    }
    if (CONTROLS.has(element.tagName)) element.setAttribute('disabled', '');
  }
  return copy.innerHTML;
}

function classesIn(html: string): Set<string> {
  const used = new Set<string>();
  for (const match of html.matchAll(/\bclass="([^"]*)"/g)) {
    for (const name of (match[1] ?? '').split(/\s+/)) if (name !== '') used.add(name);
  }
  return used;
}

/**
 * The style rules the picture needs: the rules of its own classes, and every
 * rule that names no class (fonts, keyframes, element resets, conditions). The page's own
 * launch styles are already on the next page, and the old picture's are not
 * wanted.
 */
export function pictureStyles(doc: Document, html: string): string {
  const used = classesIn(html);
  const kept: string[] = [];
  const keepRule = (rule: CSSRule) => {
    // Rules under a condition (media, supports) are kept whole, with it.
    const selector = (rule as Partial<CSSStyleRule>).selectorText;
    if (typeof selector === 'string') {
      const named = Array.from(selector.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g), (m) => m[1] ?? '');
      if (named.length > 0 && !named.some((name) => used.has(name))) return;
    }
    kept.push(rule.cssText);
  };
  for (const owner of Array.from(doc.querySelectorAll('style, link[rel="stylesheet"]'))) {
    if (owner.id === 'expo-reset' || owner.id === PICTURE_STYLE_ID) continue;
    const sheet = (owner as HTMLStyleElement).sheet;
    if (!sheet) continue;
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      // Another origin's sheet: the page loads it again by itself.
      continue;
    }
    Array.from(rules).forEach(keepRule);
  }
  return kept.join('\n');
}

/** Why the screen as drawn now is not the next start's first screen, or null. */
function notFirstScreen(root: HTMLElement): string | null {
  if (root.querySelector('[aria-modal="true"], [role="dialog"], [role="menu"]')) return 'a layer';
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (element.scrollTop > 0) return 'scrolled';
  }
  return null;
}

/**
 * Waits, at most `within` ms, until nothing in view is loading: every photo
 * has come and no progress indicator shows (a photo's loading wash stays
 * until the picture is decoded).
 */
async function settled(root: HTMLElement, within: number): Promise<void> {
  const until = Date.now() + within;
  const inView = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < globalThis.innerHeight;
  };
  const loading = () =>
    Array.from(root.querySelectorAll('img')).some((img) => !img.complete && inView(img)) ||
    Array.from(root.querySelectorAll('[role="progressbar"]')).some(inView);
  while (Date.now() < until && loading()) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A quiet moment, so that taking the picture does not hold up a tap. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** Takes the picture off the page, if the page laid one over it. */
export function dropPicture(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PICTURE_ID)?.remove();
  document.getElementById(PICTURE_STYLE_ID)?.remove();
}

/** The next start shows no picture. */
export function forgetPicture(): void {
  try {
    storage()?.removeItem(PICTURE_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}

/**
 * Keeps a picture of the screen as it is drawn once its photos in view have
 * come, unless called off first (the screen changed). Called off, or finding
 * the screen scrolled or under a layer, it forgets the older picture too: the
 * next start's picture must show the results the device keeps.
 */
export function keepPicture({ countText, addresses }: PictureDetails): () => void {
  const build = pageBuild();
  const root = typeof document === 'undefined' ? null : document.getElementById('root');
  if (build === null || root === null) return () => undefined;
  let called = false;
  void (async () => {
    await settled(root, PHOTO_WAIT_MS);
    await nextFrame();
    await idle();
    if (called) return;
    called = true;
    if (notFirstScreen(root) !== null) {
      forgetPicture();
      return;
    }
    const html = pictureMarkup(root, countText);
    const css = pictureStyles(document, html);
    if (html.length + css.length > PICTURE_MAX_CHARS) {
      forgetPicture();
      return;
    }
    const picture: StoredPicture = {
      build,
      savedAt: Date.now(),
      width: globalThis.innerWidth,
      height: globalThis.innerHeight,
      addresses: [...addresses],
      html,
      css,
    };
    try {
      storage()?.setItem(PICTURE_KEY, JSON.stringify(picture));
    } catch {
      // A full store: the older picture would show older results.
      forgetPicture();
    }
  })();
  return () => {
    if (called) return;
    called = true;
    forgetPicture();
  };
}
