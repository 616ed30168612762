/*
 * Drives the kit's dialogs, bottom sheet, load-state list, record row and page boundary as a phone
 * user would, in English and on fake timers. A question is a promise: a test opens it without
 * waiting, catches the answer in a variable or a mock, presses something, and lets time run before
 * it looks. Presses and closing both depend on the fake clock, so the helpers at the top move it
 * by hand.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderInApp } from '../../test/render';
import { OutlinedButton } from '../themed';
import { TextField } from '../TextField';
import {
  BottomSheet,
  LoadStateList,
  PageBoundary,
  RecordRow,
  useDialogs,
  usePendingAnswer,
  type Dialogs,
  type RecordRowProps,
} from '..';

/** Renders inside the app's providers and lets the icon font report itself loaded. */

beforeEach(() => jest.useFakeTimers());
// Real timers come back after each test, so the fake clock does not reach past the test that used
// it.
afterEach(() => jest.useRealTimers());

/**
 * userEvent waits between its steps on a timer. With the clock faked that wait would never end, so
 * it is told how to move the clock itself.
 */
const person = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/** A page whose dialogs the test drives directly, as a screen's handlers would. */
function DialogPage({ onReady }: { onReady: (dialogs: Dialogs) => void }) {
  const dialogs = useDialogs();
  // Called at each draw and not just the first, so the test holds the dialogs object of the latest
  // draw.
  onReady(dialogs);
  return <>{dialogs.view}</>;
}

async function withDialogs() {
  let dialogs: Dialogs | null = null;
  const view = await renderInApp(<DialogPage onReady={(d) => (dialogs = d)} />);
  // An empty async act lets promises that are already settled run their handlers, and the redraws
  // they cause, before the test goes on.
  await act(async () => undefined);
  // A getter and not the object itself, because a redraw may hand over a new one. The cast is
  // needed since TypeScript does not see the assignment inside the callback and takes the variable
  // to be null still.
  return { view, get: () => dialogs as unknown as Dialogs };
}

/**
 * Moves the clock on by a second, for what a closing dialog still has to do. Since act is async it
 * also runs waiting promise handlers, so an answer's then has been called when this returns.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

describe('dialogs', () => {
  const question = {
    title: 'Request owner details',
    message: 'An M-Pesa prompt will be sent to your phone.',
    yes: 'Continue',
    no: 'Not now',
  };

  // Each button closes the dialog, but with a different answer: 'Not now' is a plain false, apart
  // from the null of a tap outside.
  it.each([
    ['Continue', true],
    ['Not now', false],
  ])('answers %s with %s and closes', async (label, expected) => {
    const user = person();
    const { get } = await withDialogs();
    // It starts undefined, so a question that was never answered cannot pass for one answered with
    // null.
    let answer: boolean | null | undefined;
    // The promise settles only once a button is pressed, so awaiting it here would hang the test;
    // its answer is caught on the side instead.
    await act(async () => {
      void get()
        .confirm(question)
        .then((a) => (answer = a));
    });
    expect(screen.getByText('An M-Pesa prompt will be sent to your phone.')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(answer).toBe(expected);
    expect(screen.queryByText('An M-Pesa prompt will be sent to your phone.')).toBeNull();
  });

  it('answers null for a tap outside', async () => {
    const { get } = await withDialogs();
    let answer: boolean | null | undefined;
    await act(async () => {
      void get()
        .confirm(question)
        .then((a) => (answer = a));
    });
    // The area outside the dialog is found by its label, with hidden elements included in case
    // assistive technology is not shown it.
    await person().press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await settle();
    expect(answer).toBeNull();
  });

  it('runs a button that keeps the dialog open, and closes with the one that has a value', async () => {
    const call = jest.fn();
    const { get } = await withDialogs();
    let answer: string | null | undefined;
    await act(async () => {
      void get()
        .choose({
          title: 'Owner details',
          body: <Text>0712 345 678</Text>,
          actions: [
            { label: 'Call', run: call },
            { label: 'Done', value: 'done', filled: true },
          ],
        })
        .then((a) => (answer = a));
    });
    const user = person();
    await user.press(screen.getByRole('button', { name: 'Call' }));
    expect(call).toHaveBeenCalledTimes(1);
    // The number is still readable after the call was started: pressing 'Call' neither closed the
    // dialog nor settled the promise.
    expect(screen.getByText('0712 345 678')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(answer).toBe('done');
  });

  it('keeps the waiting dialog through a tap outside until it is closed', async () => {
    const { get } = await withDialogs();
    // wait gives back a handle at once and not a promise to await, for the caller is the one who
    // decides when it ends.
    let waiting: { close: () => void } | null = null;
    await act(async () => {
      waiting = get().wait({ message: 'Enter your M-Pesa PIN on your phone…' });
    });
    // The same tap answers a question with null, but here it must change nothing, even after a
    // second has passed.
    await person().press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    await settle();
    expect(screen.getByText('Enter your M-Pesa PIN on your phone…')).toBeOnTheScreen();
    expect(screen.getByLabelText('Waiting')).toBeOnTheScreen();
    await act(async () => (waiting as unknown as { close: () => void }).close());
    await settle();
    expect(screen.queryByText('Enter your M-Pesa PIN on your phone…')).toBeNull();
  });

  it('answers an open question with null when the page goes', async () => {
    const { view, get } = await withDialogs();
    let answer: boolean | null | undefined;
    await act(async () => {
      void get()
        .confirm(question)
        .then((a) => (answer = a));
    });
    // A handler awaiting the answer would otherwise stay suspended for good, so the page's going
    // counts as no answer.
    view.unmount();
    // The unmount settles the promise, but its then runs a moment later; this lets it do so before
    // the check.
    await act(async () => undefined);
    expect(answer).toBeNull();
  });
});

/** A sheet asking for a name, awaited the way the payment flow awaits it. */
function NameSheet({ onAnswer }: { onAnswer: (name: string | null) => void }) {
  // The question is just true, as the sheet needs nothing beyond being asked. While it is open
  // question is not null, which is what makes the sheet visible; answer settles the promise and
  // clears it.
  const sheet = usePendingAnswer<true, string>();
  const [name, setName] = useState('');
  return (
    <>
      <OutlinedButton onPress={() => void sheet.ask(true).then(onAnswer)}>Ask</OutlinedButton>
      <BottomSheet
        visible={sheet.question !== null}
        title="Your details"
        onDismiss={() => sheet.answer(null)}
      >
        <TextField label="Your name" value={name} onChangeText={setName} />
        <OutlinedButton onPress={() => sheet.answer(name)}>Send</OutlinedButton>
      </BottomSheet>
    </>
  );
}

describe('bottom sheet', () => {
  // The sheet is opened twice on the same page, which shows that one hook can be asked again once
  // it has answered. The mock keeps both calls, 'Amina' and then null, so each check looks at the
  // last.
  it('answers with what was entered, or null for a tap outside', async () => {
    const user = person();
    const onAnswer = jest.fn();
    await renderInApp(<NameSheet onAnswer={onAnswer} />);
    await user.press(screen.getByRole('button', { name: 'Ask' }));
    expect(screen.getByRole('header', { name: 'Your details' })).toBeOnTheScreen();
    await user.type(screen.getByLabelText('Your name'), 'Amina');
    await user.press(screen.getByRole('button', { name: 'Send' }));
    await settle();
    expect(onAnswer).toHaveBeenLastCalledWith('Amina');
    expect(screen.queryByRole('header', { name: 'Your details' })).toBeNull();

    await user.press(screen.getByRole('button', { name: 'Ask' }));
    await user.press(screen.getByLabelText('Close', { includeHiddenElements: true }));
    // Closing has to be over and the answer delivered before the mock is read, or it would still
    // show 'Amina'.
    await settle();
    expect(onAnswer).toHaveBeenLastCalledWith(null);
  });
});

describe('bottom sheet without a title', () => {
  // An empty title must leave no empty heading behind for a screen reader to stop at; the label
  // then carries the name.
  it('draws no heading and is still named', async () => {
    await renderInApp(
      <BottomSheet visible title="" label="Trade" onDismiss={jest.fn()}>
        <Text>Fixed the same day.</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Fixed the same day.')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByLabelText('Trade')).toBeOnTheScreen();
  });
});

describe('load-state list', () => {
  // What the cases have in common. The three values that choose the view, data, loading and error,
  // are left for each case to give.
  const base = {
    errorTitle: 'Trades did not load',
    onRetry: jest.fn(),
    empty: { icon: 'magnify-close', title: 'No trades yet', message: 'Pull to refresh.' },
    renderItem: ({ item }: { item: string }) => <Text>{item}</Text>,
  };

  // The rows fix which state wins. An error hides rows that are there, rows stay while a reload
  // runs, and the loading view needs an empty list. The last entry is a function, so its query
  // runs after the drawing and not while the table is built.
  it.each<[string, { data: string[]; loading: boolean; error: string | null }, () => unknown]>([
    [
      'the first load',
      { data: [], loading: true, error: null },
      () => screen.getByLabelText('Loading'),
    ],
    [
      'a failed load',
      { data: ['Plumber'], loading: false, error: 'Could not reach Velmora.' },
      () => screen.getByRole('header', { name: 'Trades did not load' }),
    ],
    [
      'an empty reply',
      { data: [], loading: false, error: null },
      () => screen.getByText('Pull to refresh.'),
    ],
    [
      'a list',
      { data: ['Plumber'], loading: true, error: null },
      () => screen.getByText('Plumber'),
    ],
  ])('shows %s', async (_name, state, find) => {
    await renderInApp(<LoadStateList {...base} {...state} />);
    expect(find()).toBeOnTheScreen();
  });

  it('replaces the list by the error panel, whose "Try again" reloads', async () => {
    // A mock of its own, passed after the spread so that it replaces the shared one; its count
    // then belongs to this test alone.
    const onRetry = jest.fn();
    await renderInApp(
      <LoadStateList
        {...base}
        onRetry={onRetry}
        data={['Plumber']}
        loading={false}
        error="Down."
      />,
    );
    expect(screen.queryByText('Plumber')).toBeNull();
    await person().press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('record row', () => {
  // The lines are joined with ', ' in the order title, subtitle, detail and the trailing mark's
  // label, so the whole row is read as one button. The leading icon adds nothing to the name.
  it.each<[string, Omit<RecordRowProps, 'onPress'>, string]>([
    [
      'is one button named by its lines when it can be tapped',
      { title: 'Garden bedsitter', subtitle: 'Nairobi · pending', detail: 'Amina' },
      'Garden bedsitter, Nairobi · pending, Amina',
    ],
    [
      'names its mark in that button, since the glyph alone says nothing',
      {
        title: 'Leak repairs',
        subtitle: 'Plumber · Nakuru',
        icon: 'hammer-wrench',
        trailing: { icon: 'check-decagram', label: 'Verified' },
      },
      'Leak repairs, Plumber · Nakuru, Verified',
    ],
  ])('%s', async (_name, row, name) => {
    const onPress = jest.fn();
    await renderInApp(<RecordRow {...row} onPress={onPress} />);
    await person().press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // With no onPress there is nothing to tap, so the row must not claim to be a button.
  it('is plain text without a tap, and leaves an empty second line out', async () => {
    await renderInApp(<RecordRow title="Plumbing" subtitle="Plumber · Nakuru" detail="" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Plumbing')).toBeOnTheScreen();
    expect(screen.getByText('Plumber · Nakuru')).toBeOnTheScreen();
  });
});

describe('page boundary', () => {
  it('shows a panel for a page that throws, and "Try again" draws it afresh', async () => {
    // Kept outside Page so that the test can mend the page between two draws.
    let broken = true;
    function Page() {
      if (broken) throw new Error('bad record');
      return <Text>Page drawn</Text>;
    }
    // React reports an error that a boundary catches on the console. It is silenced for this
    // drawing only and restored right after, so later errors still show.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderInApp(
      <>
        <PageBoundary>
          <Page />
        </PageBoundary>
        <Text>Tab bar</Text>
      </>,
    );
    quiet.mockRestore();
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    // The neighbour outside the boundary is still drawn: one broken page does not take the rest of
    // the screen with it.
    expect(screen.getByText('Tab bar')).toBeOnTheScreen();
    // This must come before the press, since 'Try again' draws the page at once and it would only
    // throw again.
    broken = false;
    await person().press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Page drawn')).toBeOnTheScreen();
  });

  it('catches a throw above every page (a tab bar, the stack) inside the app’s providers', async () => {
    let broken = true;
    function TabBar() {
      if (broken) throw new Error('bad tab');
      return <Text>Tab bar</Text>;
    }
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The test puts no boundary of its own around TabBar, so the panel has to come from what
    // renderInApp wraps it in. Its wording speaks of the app and not of a page.
    await renderInApp(<TabBar />);
    quiet.mockRestore();
    expect(screen.getByText('The app could not be shown. Try again.')).toBeOnTheScreen();
    broken = false;
    await person().press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Tab bar')).toBeOnTheScreen();
  });
});
