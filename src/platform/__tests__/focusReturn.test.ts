/*
 * Tests the focus store against a fake page instead of a real document. A test puts controls into
 * the shared `page`, drives the store through `pageShown`, `registerHeading` and `rememberOpener`,
 * then reads `page.focused`. The store reaches that page through `dom`, and the steps it hands to
 * `nextFrame` wait in `page.frames` until `runFrames` is called, so what happens at once can be
 * told from what happens frames later. `setUp` has to come first in a test, since `page` outlives
 * it.
 */
import { createFocusStore, type FocusDom, type FocusTarget } from '../focusReturn';

/** A control of the fake page: whether it is drawn, and the mark it bears. */
class Control implements FocusTarget {
  constructor(
    readonly name: string,
    public drawn = true,
    readonly mark: string | null = null,
  ) {}
  /**
   * Takes the focus without looking at `drawn`, so a store that focused a hidden control too early
   * would show up in `page.focused`.
   */
  focus(): void {
    page.focused = this;
  }
}

/** The page the store works in: its controls in document order, the focus, and frames run by hand. */
const page = {
  controls: [] as Control[],
  focused: null as Control | null,
  frames: [] as (() => void)[],
};

const dom: FocusDom = {
  // Describes the focused control by its mark and its place among the drawn controls with the same
  // mark. With two controls marked 'home:7' and the focus on the second, `nth` is 1. A control
  // without a mark is not in `same`, so `indexOf` gives -1 and `Math.max` turns that into 0.
  activeOpener() {
    const active = page.focused;
    if (active === null) return null;
    const same = page.controls.filter((c) => c.drawn && c.mark !== null && c.mark === active.mark);
    return { element: active, mark: active.mark, nth: Math.max(0, same.indexOf(active)) };
  },
  // A control replaced by a redraw still has `drawn` set, so it must also be in the current list.
  shown: (element) => (element as Control).drawn && page.controls.includes(element as Control),
  // Filters on `drawn` and the mark as `activeOpener` does; otherwise `nth` would count different
  // controls here than it did there.
  find: (mark, nth) => page.controls.filter((c) => c.drawn && c.mark === mark)[nth] ?? null,
  nextFrame: (step) => {
    page.frames.push(step);
  },
  // A control taken off the page counts as lost focus even though `page.focused` still points to
  // it.
  focusLost: () => page.focused === null || !page.controls.includes(page.focused),
};

function runFrames(count = 60) {
  // A step may queue another one, so the limit ends a wait that would keep asking for one more
  // frame.
  for (let i = 0; i < count && page.frames.length > 0; i += 1) page.frames.shift()?.();
}

function setUp() {
  // The fields are reset on the same object because `dom` and `Control.focus` read `page`
  // directly. Emptying `frames` keeps steps queued in an earlier test from running in this one.
  page.controls = [];
  page.focused = null;
  page.frames = [];
  const store = createFocusStore(dom);
  const heading = (name: string) => {
    const control = new Control(name);
    page.controls.push(control);
    return control;
  };
  return { store, heading };
}

describe('the focus-return store', () => {
  it('leaves the focus alone on the first page, then gives it to each new page’s heading', () => {
    const { store, heading } = setUp();
    const homes = heading('Velmora');
    const trades = heading('Trades');
    store.registerHeading('homes', () => homes);
    store.registerHeading('trades', () => trades);

    store.pageShown('homes');
    expect(page.focused).toBeNull();
    store.pageShown('trades');
    expect(page.focused).toBe(trades);
    // The same page shown again (a second focus event) moves nothing.
    page.focused = null;
    store.pageShown('trades');
    expect(page.focused).toBeNull();
  });

  it('waits for a heading that is not drawn yet (a page still loading its bundle)', () => {
    const { store, heading } = setUp();
    store.pageShown('homes');
    store.pageShown('listing');
    expect(page.focused).toBeNull();
    const title = heading('Garden studio');
    // Hidden before it is registered, so the store meets a heading that exists but cannot take the
    // focus yet.
    title.drawn = false;
    store.registerHeading('listing', () => title);
    runFrames(3);
    expect(page.focused).toBeNull();
    title.drawn = true;
    runFrames(1);
    expect(page.focused).toBe(title);
  });

  it('gives the focus back to the card that opened a page, not to the heading', () => {
    const { store, heading } = setUp();
    const homes = heading('Velmora');
    store.registerHeading('homes', () => homes);
    const card = new Control('third card', true, 'home:7');
    page.controls.push(card);
    store.pageShown('homes');

    card.focus();
    // The opener is read from the current focus, so this call must come while the card still has
    // it and before the next page is shown.
    store.rememberOpener('homes');
    store.pageShown('listing');
    page.focused = null;
    store.pageShown('homes');
    expect(page.focused).toBe(card);

    // Once only: a later visit to the page is a page change like any other.
    store.pageShown('trades');
    store.pageShown('homes');
    expect(page.focused).toBe(homes);
  });

  it.each<[string, Control[], Control[], string]>([
    [
      'the list was drawn again: the card in its place',
      [new Control('first', true, 'home:3'), new Control('third', true, 'home:7')],
      [new Control('new first', true, 'home:3'), new Control('new third', true, 'home:7')],
      'new third',
    ],
    [
      'the same home twice (shortlist and requests): the one at the same place',
      [new Control('saved', true, 'home:7'), new Control('requested', true, 'home:7')],
      [
        new Control('saved, redrawn', true, 'home:7'),
        new Control('requested, redrawn', true, 'home:7'),
      ],
      'requested, redrawn',
    ],
    [
      'a row that is gone and comes back a few frames later',
      [new Control('row', true, 'home:9')],
      [new Control('row, redrawn', false, 'home:9')],
      'row, redrawn',
    ],
  ])('after a redraw, %s', (_case, before, after, expected) => {
    const { store } = setUp();
    page.controls = before;
    store.pageShown('account');
    // The last control is the opener. In the second case that makes `nth` 1, so the expected
    // control is the second of the two with the same mark.
    before[before.length - 1]?.focus();
    store.rememberOpener('account');
    store.pageShown('listing');

    page.controls = after;
    store.pageShown('account');
    runFrames(5);
    // Matters for the third case: its row stays hidden through the five frames above, and the
    // store must still be looking for it. In the other cases the controls are drawn from the
    // start.
    for (const control of after) control.drawn = true;
    runFrames();
    expect(page.focused?.name).toBe(expected);
  });

  it('follows the card when the list is drawn again just after it took the focus', () => {
    const { store } = setUp();
    const card = new Control('card', true, 'home:4');
    page.controls = [card];
    store.pageShown('homes');
    card.focus();
    store.rememberOpener('homes');
    store.pageShown('listing');
    store.pageShown('homes');
    expect(page.focused).toBe(card);

    // The page, shown at another width, builds its grid anew.
    const rebuilt = new Control('card, redrawn', true, 'home:4');
    // The focused card is no longer in the list, so `focusLost` now answers true and the store has
    // to find the mark again.
    page.controls = [rebuilt];
    runFrames(2);
    expect(page.focused).toBe(rebuilt);
    // Once the person has moved on, a late redraw takes nothing from them.
    const elsewhere = new Control('search box');
    page.controls.push(elsewhere);
    elsewhere.focus();
    // The search box stays in the new list, so `focusLost` answers false although the card was
    // replaced again.
    page.controls = [new Control('card, redrawn again', true, 'home:4'), elsewhere];
    runFrames();
    expect(page.focused).toBe(elsewhere);
  });

  it('gives the opener to its own page only, and a later move wins over a slow one', () => {
    const { store, heading } = setUp();
    const account = heading('Account');
    const slow = heading('Kivo');
    slow.drawn = false;
    store.registerHeading('account', () => account);
    store.registerHeading('kivo', () => slow);
    const card = new Control('card', true, 'home:1');
    page.controls.push(card);
    store.pageShown('homes');
    card.focus();
    store.rememberOpener('homes');

    store.pageShown('kivo');
    store.pageShown('account');
    expect(page.focused).toBe(account);
    // The first page's heading becomes drawable after the person has gone on to the account page.
    // A wait left over from 'kivo' would now take the focus away.
    slow.drawn = true;
    runFrames();
    expect(page.focused).toBe(account);
  });
});
