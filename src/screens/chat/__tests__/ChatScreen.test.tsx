/*
 * Exercises the chat screen through what a person sees and does, against a fake backend that
 * records each request. `setUp` builds the API client and draws the screen, the small finders
 * locate the controls, and `conversation` reads the bubbles back as plain text. The groups cover
 * the greeting's hour, sending and its guards, and the scroll to the newest message. Time is faked
 * throughout, so hours, frames and pending answers move only when a test moves them.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { AccessibilityInfo, FlatList } from 'react-native';

import { VelmoraApi, type FetchLike } from '../../../api';
import {
  deferred,
  fakeBackend,
  memoryStores,
  ok,
  type FakeReply,
  type FakeRoute,
} from '../../../test/fakeBackend';
import { renderWithApp } from '../../../test/render';
import { NETWORK_MESSAGE } from '../../../widgets';
import { ChatScreen } from '../ChatScreen';
import { KIVO_QUIET, SUGGESTIONS, kivoOpening } from '../kivo';

/**
 * Starts with the full stop because the part of the day is put directly in front: "Good morning"
 * plus this gives the whole greeting.
 */
const OPENING_REST =
  ". I'm Kivo, your house assistant on Velmora. I can help you find a home, explain what is inside a listing, request owner details, list a house, or hire a trade. How may I help you?";

/**
 * A route decides what the backend answers; passing `fetch` replaces the transport itself, which
 * is how a test makes the backend unreachable. In that case the route is never reached.
 */
function setUp(route: FakeRoute = ok({ reply: 'Karibu!' }), fetch?: FetchLike) {
  const backend = fakeBackend({ 'POST /chat': route });
  const api = new VelmoraApi(backend.base, { fetch: fetch ?? backend.fetch, ...memoryStores() });
  // user-event waits between its steps, and under fake timers those waits would hang unless it is
  // given the means to advance the clock.
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  renderWithApp(<ChatScreen />, { api });
  return { backend, user };
}

const field = () => screen.getByLabelText('Ask Kivo');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * Uses a query that returns null when nothing matches, so the same helper serves to show that a
 * chip is present or gone.
 */
const chip = (text: string) => screen.queryByRole('button', { name: text });

/**
 * Walks the rendered tree depth first and joins its strings, so a bubble's text is found however
 * deeply its text elements are nested. A node without children adds an empty string.
 */
function textIn(children: readonly unknown[]): string {
  return children
    .map((child) =>
      typeof child === 'string'
        ? child
        : textIn((child as { children?: unknown[] }).children ?? []),
    )
    .join('');
}

/** What each side has said so far, oldest first (Kivo's greeting left out). */
function conversation(): { mine: string[]; kivo: string[] } {
  const texts = (id: string) => screen.queryAllByTestId(id).map((b) => textIn(b.children));
  // The greeting is also a Kivo bubble and comes first in the list, so dropping one entry leaves
  // the answers.
  return { mine: texts('my-message'), kivo: texts('kivo-message').slice(1) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the greeting', () => {
  it.each([
    ['11:59', 11, 59, 'Good morning'],
    ['12:00', 12, 0, 'Good afternoon'],
    ['16:59', 16, 59, 'Good afternoon'],
    ['17:00', 17, 0, 'Good evening'],
    ['midnight', 0, 0, 'Good morning'],
  ])('at %s', (_when, hour, minute, greeting) => {
    // The cases sit on both sides of each limit in `partOfDay`: hour 11 is morning, 12 and 16 are
    // afternoon, 17 is evening, and midnight is hour 0, hence morning.
    jest.setSystemTime(new Date(2025, 4, 14, hour, minute));
    expect(kivoOpening()).toBe(`${greeting}${OPENING_REST}`);
  });

  it('is worded for the hour the screen was made, and offers the four questions', async () => {
    // Ten seconds before noon; the 20 seconds advanced below bring the clock to 12:00:10, where a
    // greeting worded afresh would say afternoon.
    jest.setSystemTime(new Date(2025, 4, 14, 11, 59, 50));
    const { user } = setUp();
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    // Typing draws the screen again, past noon by now; the greeting stays as it was made.
    await user.type(field(), 'Hi');
    expect(screen.getByText(`Good morning${OPENING_REST}`)).toBeOnTheScreen();
    for (const text of SUGGESTIONS) expect(chip(text)).toBeOnTheScreen();
  });
});

describe('sending', () => {
  it('sends a chip’s text exactly, shows both bubbles and removes the chips', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const { backend, user } = setUp(ok({ reply: 'There are 12 homes in Nairobi.' }));
    // Leaves a draft in the field first, so the test can show that a chip sends its own words and
    // not the draft.
    await user.type(field(), 'half a question');
    // `chip` may return null by its type; the cast gets past the compiler, and a missing chip
    // still fails the test here.
    await user.press(chip('Homes in Nairobi') as never);
    expect(await screen.findByText('There are 12 homes in Nairobi.')).toBeOnTheScreen();
    expect(backend.requests.map((r) => r.body)).toEqual([
      { client: 'mobile', q: 'Homes in Nairobi' },
    ]);
    expect(conversation()).toEqual({
      mine: ['Homes in Nairobi'],
      kivo: ['There are 12 homes in Nairobi.'],
    });
    for (const text of SUGGESTIONS) expect(chip(text)).toBeNull();
    // The field is cleared for a chip too.
    expect(field()).toHaveDisplayValue('');
    // The comparison is exact, so it also shows that the greeting is not announced: it is part of
    // the initial state and does not pass through `add`.
    expect(announce.mock.calls).toEqual([
      ['You: Homes in Nairobi'],
      ['Kivo: There are 12 homes in Nairobi.'],
    ]);
    announce.mockRestore();
  });

  it.each([
    ['an empty field', ''],
    ['spaces only', '   '],
  ])('does nothing for %s and leaves the field as it was', async (_name, typed) => {
    const { backend, user } = setUp();
    // Tries the keyboard's send key and then the button. Trimming leaves an empty question both
    // times, and `send` returns before it clears the field, so the three spaces are still there.
    await user.type(field(), typed, { submitEditing: true });
    await user.press(sendButton());
    // Lets pending promises settle, so that a request sent by mistake would have been recorded
    // before the count is checked.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);
    expect(field()).toHaveDisplayValue(typed);
    expect(conversation()).toEqual({ mine: [], kivo: [] });
    expect(chip('Hello Kivo')).toBeOnTheScreen();
  });

  it('sends the typed question trimmed, from the keyboard’s send key', async () => {
    const { backend, user } = setUp(ok({ reply: 'Call Otieno the plumber.' }));
    await user.type(field(), '  Who can fix a tap?  ', { submitEditing: true });
    expect(await screen.findByText('Call Otieno the plumber.')).toBeOnTheScreen();
    expect(backend.requests[0]?.body).toEqual({ client: 'mobile', q: 'Who can fix a tap?' });
    expect(field()).toHaveDisplayValue('');
  });

  it.each<[string, FakeReply, string]>([
    ['"reply" in "data"', ok({ reply: 'From data.' }, { reply: 'From the top.' }), 'From data.'],
    [
      '"reply" at the top, no "data"',
      { json: { ok: true, reply: 'From the top.' } },
      'From the top.',
    ],
    [
      '"data" an object without "reply"',
      ok({ answer: 'x' }, { reply: 'From the top.' }),
      KIVO_QUIET,
    ],
    ['"data" a list, "reply" at the top', ok(['x'], { reply: 'From the top.' }), 'From the top.'],
    ['a null "reply"', ok({ reply: null }), KIVO_QUIET],
    ['a numeric "reply"', ok({ reply: 42.5 }), '42.5'],
  ])('finds the answer for %s', async (_name, reply, shown) => {
    // The table pins the order of lookup: an object in "data" is decisive even without a "reply",
    // while a list there is passed over for the top level. A number becomes text, so 42.5 is shown
    // as "42.5".
    const { user } = setUp(reply);
    await user.press(chip('Hello Kivo') as never);
    await act(async () => undefined);
    expect(conversation()).toEqual({ mine: ['Hello Kivo'], kivo: [shown] });
  });

  it('keeps the question and answers with the network message when the backend is unreachable', async () => {
    // Rejects as React Native's fetch does without a connection; `send` catches the error and
    // shows its wording as Kivo's answer.
    const unreachable: FetchLike = async () => {
      throw new TypeError('Network request failed');
    };
    const { user } = setUp(undefined, unreachable);
    await user.type(field(), 'Homes in Kisumu');
    await user.press(sendButton());
    expect(await screen.findByText(NETWORK_MESSAGE)).toBeOnTheScreen();
    expect(conversation()).toEqual({ mine: ['Homes in Kisumu'], kivo: [NETWORK_MESSAGE] });
    // A failure must end the busy state too, or the person could not ask again.
    expect(sendButton()).toBeEnabled();
  });

  it('sends nothing more while an answer is coming, and keeps the typed text', async () => {
    // The answer is held back until the test resolves it, which keeps the chat busy for as long as
    // needed.
    const answer = deferred<FakeReply>();
    const { backend, user } = setUp(() => answer.promise);
    await user.type(field(), 'First question');
    await user.press(sendButton());
    expect(sendButton()).toBeDisabled();
    // The send key is tried as well as the disabled button, since `send` has a guard of its own in
    // `busyNow`. It returns before clearing the field, so the second question stays.
    await user.type(field(), 'Second question', { submitEditing: true });
    await user.press(sendButton());
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(1);
    expect(field()).toHaveDisplayValue('Second question');

    await act(async () => answer.resolve(ok({ reply: 'First answer.' })));
    expect(await screen.findByText('First answer.')).toBeOnTheScreen();
    expect(sendButton()).toBeEnabled();
    // The text kept during the wait can now be sent without being typed again.
    await user.press(sendButton());
    await act(async () => undefined);
    expect(backend.requests.map((r) => (r.body as { q: string }).q)).toEqual([
      'First question',
      'Second question',
    ]);
  });
});

describe('the glide to the newest message', () => {
  let scrollTo: jest.SpyInstance;
  let reduced: jest.SpyInstance;
  beforeEach(() => {
    // The mock records the offsets without scrolling anything. No scroll event comes back, so the
    // glide's starting offset stays at 0.
    scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    reduced = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled');
  });
  afterEach(() => {
    scrollTo.mockRestore();
    reduced.mockRestore();
  });

  /** Gives the list a size: 600 high, its content 1000, scrolled to the top. */
  function measure() {
    const list = screen.getByTestId('kivo-messages');
    // No real layout happens in the test, so the sizes are sent by hand. The end of the list is
    // then 1000 − 600 = 400, the target in the checks below.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, 1000);
  }

  const offsets = () => scrollTo.mock.calls.map(([arg]) => (arg as { offset: number }).offset);

  const after = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  it.each<[string, boolean, (halfway: number[]) => void]>([
    [
      'starts after the next frame and eases to the end over 250 ms',
      false,
      (halfway) => {
        // More than one offset shows a run of frames and not a single jump; the sorted comparison
        // further down shows that the list never moves backwards.
        expect(halfway.length).toBeGreaterThan(1);
        // Ease-out: past the middle of the way by the middle of the time.
        expect(halfway.at(-1)).toBeGreaterThan(200);
        expect(halfway.at(-1)).toBeLessThan(400);
        expect(halfway).toEqual([...halfway].sort((a, b) => a - b));
      },
    ],
    [
      'jumps at once for people who asked for less motion',
      true,
      (halfway) => expect(halfway).toEqual([400]),
    ],
  ])('%s', async (_name, lessMotion, checkHalfway) => {
    reduced.mockResolvedValue(lessMotion);
    // Never resolved, so `send` makes just its first call to `jump` and the recorded offsets
    // belong to one glide.
    const answer = deferred<FakeReply>();
    const { user } = setUp(() => answer.promise);
    // Lets the mocked motion setting arrive before the press, because `jump` uses the value it was
    // created with.
    await act(async () => undefined);
    measure();
    await user.press(chip('Hello Kivo') as never);
    await after(120);
    checkHalfway(offsets());
    // 420 ms have now passed since the press, more than the 250 ms glide and its opening frame.
    await after(300);
    const end = offsets();
    expect(end.at(-1)).toBe(400);
    // Another 300 ms must add no offset: the frame loop stops once its progress reaches 1.
    await after(300);
    expect(offsets()).toEqual(end);
  });
});
