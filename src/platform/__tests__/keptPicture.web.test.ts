/*
 * Tests a stored picture of the first screen through its whole life: made from the drawn page,
 * kept in `localStorage`, and laid over the page at the next start. `pictureMarkup` and
 * `pictureStyles` are tested on their own, then `keepPicture` as it waits and stores. The last
 * part runs the inline script taken from `public/index.html` against an entry written by `keep`,
 * so the script and the module must agree on the key, the fields and the element ids. Storage,
 * head and build id are set again before each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  PICTURE_ID,
  PICTURE_KEY,
  PICTURE_STYLE_ID,
  dropPicture,
  keepPicture,
  pictureMarkup,
  pictureStyles,
  type StoredPicture,
} from '../keptPicture.web';

const BUILD = '0123456789abcdef';
const ADDRESSES = ['/', '/homes'];
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** A first screen as react-native-web draws it: a count, a card, a text field. */
const SCREEN = `
  <div class="r-page">
    <div id="homes-count" aria-live="polite" class="r-count">61 homes</div>
    <div role="button" tabindex="0" data-testid="home-tile" class="r-card" id="card-1"
         aria-label="Bright two bedroom, KES 75,000 / month">
      <img src="http://127.0.0.1:8787/media/photos/1.png?w=400" alt="Photo" onerror="steal()">
      <a href="/app/homes/1" class="r-link">Request owner details</a>
    </div>
    <input class="r-field" placeholder="Search a city, estate or layout">
    <script>steal()</script>
  </div>`;

function drawScreen(markup = SCREEN): HTMLElement {
  document.body.innerHTML = `<div id="root">${markup}</div>`;
  return document.getElementById('root') as HTMLElement;
}

/**
 * Gives null when nothing is kept, which is how the tests tell that a picture was refused or
 * forgotten.
 */
function stored(): StoredPicture | null {
  const text = localStorage.getItem(PICTURE_KEY);
  return text === null ? null : (JSON.parse(text) as StoredPicture);
}

/** Lets the picture's waits (photos, a frame, a quiet moment) run out. */
async function taken(): Promise<void> {
  // Twenty waits of 5 ms in a row, at least 100 ms of real time. Fake timers would leave this
  // hanging unless something moved them on.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
}

const page = globalThis as { __velmoraBuild?: string };

beforeEach(() => {
  localStorage.clear();
  document.head.innerHTML = '';
  page.__velmoraBuild = BUILD;
});
afterEach(() => {
  delete page.__velmoraBuild;
  jest.restoreAllMocks();
});

describe('the picture’s markup', () => {
  it('keeps what the screen shows and takes out what could be focused, run, heard or named twice', () => {
    // The second argument takes the place of the count on the screen: '61 homes' is drawn, and the
    // longer text must come out.
    const html = pictureMarkup(drawScreen(), '61 homes · refreshing…');
    const copy = document.createElement('div');
    copy.innerHTML = html;

    expect(copy.textContent).toContain('61 homes · refreshing…');
    expect(copy.textContent).toContain('Request owner details');
    expect(copy.querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:8787/media/photos/1.png?w=400',
    );
    expect(copy.querySelector('[role="button"]')).not.toBeNull();
    expect(copy.querySelectorAll('script')).toHaveLength(0);
    for (const name of ['id', 'tabindex', 'href', 'data-testid', 'aria-live', 'onerror']) {
      expect(copy.querySelectorAll(`[${name}]`)).toHaveLength(0);
    }
    expect(copy.querySelector('input')?.hasAttribute('disabled')).toBe(true);
    // The screen itself is left as it was.
    expect(document.getElementById('card-1')?.getAttribute('tabindex')).toBe('0');
  });

  it('leaves out what lies beyond the window, keeping a little below it', () => {
    const root = drawScreen(`
      <div class="r-list">
        <div id="row-1" class="r-row">Seen</div>
        <div id="row-2" class="r-row">Just below</div>
        <div id="row-3" class="r-row">Below</div>
      </div>`);
    // Kept: what the window shows, and what starts within 200 px below it.
    const boxes: Record<string, [number, number]> = {
      'row-1': [100, 300],
      'row-2': [window.innerHeight + 150, window.innerHeight + 350],
      'row-3': [window.innerHeight + 250, window.innerHeight + 450],
    };
    // A plain function, not an arrow, because the box is looked up by the id of the element it is
    // called on. With a window 768 px high, row 2 starts at 918 and row 3 at 1018, so the limit of
    // 968 falls between them.
    jest.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: Element,
    ) {
      // A wrapper with no size of its own, as a list's inner views often are.
      const [top, bottom] = boxes[this.id] ?? [0, 0];
      // The list around the rows gets a size of zero. Dropping it as out of view would take the
      // visible rows with it.
      const width = this.id in boxes ? 390 : 0;
      return { top, bottom, left: 0, right: width, width, height: bottom - top } as DOMRect;
    });
    const html = pictureMarkup(root, '');
    expect(html).toContain('Seen');
    expect(html).toContain('Just below');
    // The match is case-sensitive: 'Just below' has a small b, so this looks for the third row
    // alone.
    expect(html).not.toContain('Below');
  });
});

describe('the picture’s styles', () => {
  it('keeps the rules of the classes it uses and the rules that name none, not the page’s own', () => {
    document.head.innerHTML = `
      <style id="expo-reset">#root { display: flex; }</style>
      <style>
        .r-card { border-radius: 12px; }
        .r-unused { color: blue; }
        .r-count:focus-visible { outline: 2px solid gold; }
        @font-face { font-family: VelmoraIcons; src: url(/app/icons.ttf); }
        @media (min-width: 1024px) { .r-desk { width: 368px; } }
      </style>`;
    const css = pictureStyles(document, '<div class="r-card"><span class="r-count">6</span></div>');
    expect(css).toContain('.r-card');
    expect(css).toContain('.r-count:focus-visible');
    expect(css).toContain('VelmoraIcons');
    // The media rule stays although the markup does not use `r-desk`, the class inside it.
    expect(css).toContain('min-width: 1024px');
    expect(css).not.toContain('r-unused');
    expect(css).not.toContain('#root');
  });
});

describe('keeping the picture', () => {
  it('stores the screen with its build, width and addresses once the screen has settled', async () => {
    drawScreen();
    keepPicture({ countText: '61 homes · refreshing…', addresses: ADDRESSES });
    await taken();
    const picture = stored();
    expect(picture).toMatchObject({
      build: BUILD,
      width: window.innerWidth,
      height: window.innerHeight,
      addresses: ADDRESSES,
    });
    expect(picture?.html).toContain('61 homes · refreshing…');
    // A missing time counts as 0, which makes the difference huge and fails the test.
    expect(Date.now() - (picture?.savedAt ?? 0)).toBeLessThan(5000);
  });

  it('keeps none on a page without a build id (the dev server)', async () => {
    delete page.__velmoraBuild;
    drawScreen();
    keepPicture({ countText: '', addresses: ADDRESSES });
    await taken();
    expect(stored()).toBeNull();
  });

  // Just enough of an entry to be seen if it survives; these tests check that it is gone, not what
  // it holds.
  const older = JSON.stringify({ build: BUILD, html: 'older results' });
  const forgetting: [string, () => void][] = [
    [
      'called off before it is taken (the screen changed)',
      () => keepPicture({ countText: '', addresses: ADDRESSES })(),
    ],
    [
      'the screen is under a dialog',
      () => {
        document
          .getElementById('root')
          ?.insertAdjacentHTML('beforeend', '<div aria-modal="true">Sign in</div>');
        keepPicture({ countText: '', addresses: ADDRESSES });
      },
    ],
    [
      'the store is full',
      () => {
        // Put in place after the older entry was written, since the test stores that first and
        // then runs the case. `restoreAllMocks` brings the real method back afterwards.
        jest.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        });
        keepPicture({ countText: '', addresses: ADDRESSES });
      },
    ],
  ];
  it.each(forgetting)('forgets the older picture when %s', async (_case, act) => {
    drawScreen();
    localStorage.setItem(PICTURE_KEY, older);
    act();
    await taken();
    expect(stored()).toBeNull();
  });
});

/** The page's own script that lays the picture over the page, as the build writes it. */
function pageScript(build: string): string {
  const page = readFileSync(path.join(__dirname, '..', '..', '..', 'public', 'index.html'), 'utf8');
  const script = Array.from(page.matchAll(/<script>([\s\S]*?)<\/script>/g))
    .map((match) => match[1] ?? '')
    .find((body) => body.includes('%VELMORA_BUILD%'));
  if (script === undefined) throw new Error('the page has no kept-picture script');
  return script.replace('%VELMORA_BUILD%', build);
}

function runPage(build = BUILD): void {
  // Starts from the page as it is before the app draws, which also clears a picture that an
  // earlier run left in the body.
  document.body.innerHTML = '<div id="root"><div id="launch">Velmora</div></div>';

  new Function(pageScript(build))();
}

/**
 * Writes an entry the page accepts: same build, size and address, one minute old. A test changes
 * one field at a time, so a refusal can be put down to that field.
 */
function keep(change: Partial<StoredPicture> = {}): void {
  const picture: StoredPicture = {
    build: BUILD,
    savedAt: Date.now() - 60_000,
    width: window.innerWidth,
    height: window.innerHeight,
    addresses: [location.pathname],
    html: '<div class="r-page">61 homes · refreshing…</div>',
    css: '.r-page { flex: 1; }',
    ...change,
  };
  localStorage.setItem(PICTURE_KEY, JSON.stringify(picture));
}

describe('the page on the next start', () => {
  it('lays the picture over the page, out of reach of screen readers and input', () => {
    keep();
    runPage();
    const shown = document.getElementById(PICTURE_ID);
    expect(shown?.textContent).toBe('61 homes · refreshing…');
    expect(shown?.getAttribute('aria-hidden')).toBe('true');
    expect(shown?.hasAttribute('inert')).toBe(true);
    expect(document.getElementById(PICTURE_STYLE_ID)?.textContent).toContain('.r-page');
    expect(page.__velmoraBuild).toBe(BUILD);
    // The app's own screen is still there underneath, for React to replace.
    expect(document.getElementById('launch')).not.toBeNull();

    dropPicture();
    expect(document.getElementById(PICTURE_ID)).toBeNull();
    expect(document.getElementById(PICTURE_STYLE_ID)).toBeNull();
  });

  // Each case is a function so that the clock and window size are read when its test runs. The
  // values lie just past a limit: one pixel of width is enough to refuse, the window is 201 px
  // taller than the picture, and the age is a week and one second.
  const refused: [string, () => void][] = [
    ['another build', () => keep({ build: 'fedcba9876543210' })],
    ['another width', () => keep({ width: window.innerWidth + 1 })],
    ['a window much taller', () => keep({ height: window.innerHeight - 201 })],
    ['another address', () => keep({ addresses: ['/trades'] })],
    ['older than a week', () => keep({ savedAt: Date.now() - WEEK_MS - 1000 })],
    ['a time ahead of the clock', () => keep({ savedAt: Date.now() + 60_000 })],
    ['markup that is not text', () => keep({ html: 42 as unknown as string })],
    ['no addresses', () => keep({ addresses: 'everywhere' as unknown as string[] })],
    ['a broken entry', () => localStorage.setItem(PICTURE_KEY, '{"build":')],
    ['none kept', () => undefined],
  ];
  it.each(refused)('shows nothing for %s', (_case, arrange) => {
    arrange();
    // An error thrown by the script would come out of this call and fail the test, so a cut-off
    // entry has to be handled inside the script.
    runPage();
    expect(document.getElementById(PICTURE_ID)).toBeNull();
    expect(document.getElementById(PICTURE_STYLE_ID)).toBeNull();
  });

  it('shows nothing and names no build on the dev server’s page, which keeps the mark', () => {
    keep();
    delete page.__velmoraBuild;
    // The mark is replaced by itself, which leaves the script as it stands in the file before a
    // build.
    runPage('%VELMORA_BUILD%');
    expect(document.getElementById(PICTURE_ID)).toBeNull();
    expect(page.__velmoraBuild).toBeUndefined();
  });

  it('takes the picture away by itself when the app fails or never draws', () => {
    // Faked before the script runs, so that the timer it sets is one the test can move forward.
    jest.useFakeTimers();
    try {
      keep();
      runPage();
      window.dispatchEvent(new ErrorEvent('error', { message: 'the bundle broke' }));
      expect(document.getElementById(PICTURE_ID)).toBeNull();

      // The error above used up the first picture, so a second one is laid to test the time limit
      // by itself.
      keep();
      runPage();
      expect(document.getElementById(PICTURE_ID)).not.toBeNull();
      jest.advanceTimersByTime(10_000);
      expect(document.getElementById(PICTURE_ID)).toBeNull();
      expect(document.getElementById(PICTURE_STYLE_ID)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
