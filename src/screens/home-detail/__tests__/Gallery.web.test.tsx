import { act, fireEvent, render, screen } from '@testing-library/react';

import { AppProviders } from '../../../AppProviders';
import { Gallery } from '../Gallery';

const WIDTH = 400;
const urls = [1, 2, 3, 4, 5].map((n) => `https://site.test/photos/${n}.png`);

/*
 * The browser's part, which jsdom lacks: every view is WIDTH wide, and a
 * scroller moves only when the test says a frame of its scrolling has passed,
 * so the test decides when each scroll event arrives and what it reads.
 */
const offsets = new WeakMap<Element, number>();
let scroller: Element | null = null;
let asked: { left: number; behavior: string }[] = [];

class MeasuringResizeObserver {
  constructor(private readonly report: (entries: { target: Element }[]) => void) {}
  observe(target: Element) {
    setTimeout(() => this.report([{ target }]), 0);
  }
  unobserve() {}
  disconnect() {}
}

beforeAll(() => {
  globalThis.ResizeObserver = MeasuringResizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get: () => WIDTH,
  });
  Object.defineProperty(Element.prototype, 'scrollLeft', {
    configurable: true,
    get(this: Element) {
      return offsets.get(this) ?? 0;
    },
    set(this: Element, left: number) {
      offsets.set(this, left);
    },
  });
  Element.prototype.scroll = function scroll(this: Element, options?: ScrollToOptions | number) {
    const { left = 0, behavior = 'auto' } = typeof options === 'object' ? options : {};
    scroller = this;
    asked.push({ left, behavior });
    // A jump lands at once; a smooth scroll moves only as the test's frames pass.
    if (behavior !== 'smooth') scrollFrame(left);
  } as Element['scroll'];
});

beforeEach(() => {
  jest.useFakeTimers();
  scroller = null;
  asked = [];
});
afterEach(() => jest.useRealTimers());

/** One frame of scrolling: the scroller is at `left` and says so (past the list's event throttle). */
function scrollFrame(left: number) {
  if (!scroller) throw new Error('the gallery has not scrolled yet');
  offsets.set(scroller, left);
  scroller.dispatchEvent(new Event('scroll'));
}

async function frames(...lefts: number[]) {
  for (const left of lefts) {
    await act(async () => {
      scrollFrame(left);
      jest.advanceTimersByTime(150);
    });
  }
}

async function renderGallery() {
  render(
    <AppProviders>
      <Gallery urls={urls} />
    </AppProviders>,
  );
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(screen.getByText('1 / 5')).toBeTruthy();
}

const region = () => screen.getByRole('region');
const press = (key: string) => fireEvent.keyDown(region(), { key });
const next = () => fireEvent.click(screen.getByRole('button', { name: 'Next photo' }));

describe('the gallery on the web', () => {
  it('keeps the page asked for while the scroll to it, and the one before it, are under way', async () => {
    await renderGallery();
    next();
    expect(screen.getByText('2 / 5')).toBeTruthy();
    // The scroll to the second photo has barely begun when the next key comes.
    await frames(40);
    expect(screen.getByText('2 / 5')).toBeTruthy();
    press('ArrowRight');
    expect(screen.getByText('3 / 5')).toBeTruthy();
    expect(asked.at(-1)).toEqual({ left: 2 * WIDTH, behavior: 'smooth' });

    // The first change's positions arrive while the second is under way.
    await frames(120, 300, 400, 560);
    expect(screen.getByText('3 / 5')).toBeTruthy();
    await frames(2 * WIDTH);
    expect(screen.getByText('3 / 5')).toBeTruthy();

    press('ArrowLeft');
    expect(screen.getByText('2 / 5')).toBeTruthy();
    expect(asked.at(-1)).toEqual({ left: WIDTH, behavior: 'smooth' });
    expect(screen.getByRole('region', { name: 'Photos, 2 / 5' })).toBeTruthy();
  });

  const finger = { identifier: 1, clientX: 300, clientY: 100 };
  it.each([
    [
      'a finger',
      (on: Element) => fireEvent.touchStart(on, { touches: [finger], changedTouches: [finger] }),
    ],
    ['a sideways wheel', (on: Element) => fireEvent.wheel(on, { deltaX: -120 })],
  ])(
    'follows a swipe by hand once a paging has arrived, and %s during one',
    async (_, takeOver) => {
      await renderGallery();
      next();
      await frames(200, WIDTH);
      await frames(WIDTH + 150, 3 * WIDTH);
      expect(screen.getByText('4 / 5')).toBeTruthy();

      next();
      expect(screen.getByText('5 / 5')).toBeTruthy();
      await frames(3 * WIDTH + 60);
      // The page is taken by hand before the scroll has arrived.
      takeOver(scroller as Element);
      await frames(2 * WIDTH, WIDTH);
      expect(screen.getByText('2 / 5')).toBeTruthy();
    },
  );

  it('keeps paging when a wheel scrolls the page down over the photos', async () => {
    await renderGallery();
    next();
    fireEvent.wheel(scroller as Element, { deltaY: 120 });
    await frames(40, 120);
    expect(screen.getByText('2 / 5')).toBeTruthy();
  });
});
