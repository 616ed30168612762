/*
 * Follows dialogs, sheets and the message bar through the time when their code is still on its
 * way, has failed, or has arrived. The parts module is replaced by held imports, and each test
 * opens something, then lets the matching import through or fails it with arrive. Time passes only
 * through frames on a fake clock, so a check made before arrive sees the waiting state. Focus is
 * followed throughout, since a panel or dialog that closes must give it back to the button that
 * opened it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';

import { AppProviders } from '../../AppProviders';
import { OutlinedButton } from '../themed';
import { TextField } from '../TextField';
import { BottomSheet, MESSAGE_DURATION_MS, showMessage, usePendingAnswer } from '..';
import { deskMetrics, focused, frames, onFakeClock, renderConfirmPage } from './dialogPage';
import type { heldPart } from './heldImport';

// Each piece's bundle held open by the test; the sheet and the dialogs get a
// held import each, so each can be caught before its code has come. Each test
// meets every piece afresh, before its code has come.
jest.mock('../parts', () => {
  // Jest lifts this mock above the imports, so the factory cannot use imported names and requires
  // the helper itself.
  const { heldPart: held } = jest.requireActual('./heldImport');
  const loads = {
    sheet: held(() => jest.requireActual('../overlays')),
    dialogs: held(() => jest.requireActual('../overlays')),
    messageBar: held(() => jest.requireActual('../MessageBarView')),
  };
  // The held imports are handed out beside the parts made from them, so that the tests can steer
  // the same objects the widgets wait on.
  return {
    loads,
    bottomSheetPart: loads.sheet.part,
    dialogViewsPart: loads.dialogs.part,
    messageBarPart: loads.messageBar.part,
  };
});

type Held = ReturnType<typeof heldPart>;
/**
 * Gives the factory's own result, the one the widgets receive, so releasing a load here releases
 * theirs.
 */
const { loads } = jest.requireMock<{ loads: Record<'sheet' | 'dialogs' | 'messageBar', Held> }>(
  '../parts',
);

// The mocked module lives as long as the test file, so without a reset one test's arrived code and
// call counts would leak into the next.
beforeEach(() => Object.values(loads).forEach((load) => load.reset()));
onFakeClock();

/** Lets a held import through and draws what was waiting for it. */
async function arrive(load: Held, how: 'release' | 'fail') {
  // The async act lets the import's promise callbacks run before frames gives the drawing its
  // turn.
  await act(async () => load[how]());
  await frames();
}

/**
 * The title and the yes button have the same words, so the tests tell them apart by role: dialog
 * for one, button for the other.
 */
const SIGN_OUT = {
  opener: 'Ask',
  question: { title: 'Sign out', message: 'Sure?', yes: 'Sign out', no: 'Stay' },
};

/** The buttons of `scope` as they stand, by their text. */
function buttonsOf(scope: HTMLElement): string[] {
  // The buttons come in document order, so comparing the list also checks which one stands first.
  return within(scope)
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

describe('a dialog asked for before its code has come', () => {
  it('says so when the code fails, closes with Escape, and opens once a second try brings it', async () => {
    const onAnswer = jest.fn();
    renderConfirmPage({ ...SIGN_OUT, onAnswer });
    const opener = screen.getByRole('button', { name: 'Ask' });
    // fireEvent.click does not move the focus as a real click would, so the opener is focused by
    // hand. The later checks that focus returns to it depend on this.
    act(() => opener.focus());
    fireEvent.click(opener);
    await frames();
    // While the import is held there is neither a dialog nor a failure panel.
    expect(screen.queryByRole('dialog')).toBeNull();

    await arrive(loads.dialogs, 'fail');
    const failed = screen.getByRole('dialog', { name: 'Sign out' });
    expect(failed.textContent).toContain('This page did not load');
    // The way out and the way on side by side, as a dialog's actions stand; the focus on the way on.
    expect(buttonsOf(failed)).toEqual(['Close', 'Try again']);
    expect(focused()).toBe(within(failed).getByRole('button', { name: 'Try again' }));
    // The key goes to the focused element and bubbles up from there, as a real key press does.
    fireEvent.keyDown(focused(), { key: 'Escape' });
    await frames();
    expect(onAnswer).toHaveBeenLastCalledWith(null);
    expect(focused()).toBe(opener);

    // Asked again, the code is fetched again; Try again asks once more.
    fireEvent.click(opener);
    await arrive(loads.dialogs, 'fail');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await frames();
    // Three fetches: the first opening, the second opening, and Try again.
    expect(loads.dialogs.importer()).toHaveBeenCalledTimes(3);
    // Try again takes the failure panel down while the new fetch runs.
    expect(screen.queryByRole('dialog')).toBeNull();

    await arrive(loads.dialogs, 'release');
    const dialog = screen.getByRole('dialog', { name: 'Sign out' });
    expect(dialog.contains(focused())).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await frames();
    // The earlier Escape already answered null, so only the last call is compared.
    expect(onAnswer).toHaveBeenLastCalledWith(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(opener);
  });

  it.each([
    ['its Close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('part-not-loaded-scrim'))],
  ])('whose code did not come is left by %s, without an answer', async (_, leave) => {
    const onAnswer = jest.fn();
    renderConfirmPage({ ...SIGN_OUT, onAnswer });
    const opener = screen.getByRole('button', { name: 'Ask' });
    act(() => opener.focus());
    fireEvent.click(opener);
    await arrive(loads.dialogs, 'fail');
    expect(screen.getByRole('dialog', { name: 'Sign out' })).toBeTruthy();

    leave();
    await frames();
    // Null stands for leaving without a choice, unlike the true that the yes button gives.
    expect(onAnswer).toHaveBeenCalledWith(null);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(opener);
  });

  it('a wait whose code did not come stays through Escape and a tap outside, and its leave button ends it', async () => {
    const onLeave = jest.fn();
    renderConfirmPage({
      ...SIGN_OUT,
      onAnswer: jest.fn(),
      wait: {
        message: 'Enter your M-Pesa PIN on your phone…',
        endsAfterMs: 60_000,
        leave: { label: 'Stop waiting', onLeave },
      },
    });
    const pay = screen.getByRole('button', { name: 'Pay' });
    act(() => pay.focus());
    fireEvent.click(pay);
    await arrive(loads.dialogs, 'fail');
    // The wait has no title of its own, so its message serves as the dialog's name.
    const name = 'Enter your M-Pesa PIN on your phone…';
    const failed = screen.getByRole('dialog', { name });
    expect(buttonsOf(failed)).toEqual(['Stop waiting', 'Try again']);
    expect(focused()).toBe(within(failed).getByRole('button', { name: 'Try again' }));

    fireEvent.keyDown(focused(), { key: 'Escape' });
    // Escape and the tap outside are both tried before looking. Either would close a failed
    // question, but a wait may only end through its own button.
    fireEvent.click(screen.getByTestId('part-not-loaded-scrim'));
    await frames();
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
    expect(onLeave).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Stop waiting' }));
    await frames();
    // Exactly one call also shows that the earlier Escape and tap were not saved up and counted
    // later.
    expect(onLeave).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(pay);
  });
});

/**
 * Asking sets a question, which makes the sheet visible; Send or a dismissal answers it, which
 * settles the promise and passes the name or null to onAnswer. The true that is asked carries no
 * information and only marks the sheet as open.
 */
function SheetPage({ onAnswer }: { onAnswer: (name: string | null) => void }) {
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

describe('a sheet opened before its code has come', () => {
  it('says so when the code fails, and rises with the focus in its field when Try again brings it', async () => {
    const onAnswer = jest.fn();
    render(
      <AppProviders metrics={deskMetrics}>
        <SheetPage onAnswer={onAnswer} />
      </AppProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await frames();
    // The sheet's content is missing too while the code is held, not just its frame.
    expect(screen.queryByLabelText('Your name')).toBeNull();

    await arrive(loads.sheet, 'fail');
    expect(screen.getByRole('dialog', { name: 'Your details' }).textContent).toContain(
      'Check your connection, then try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await arrive(loads.sheet, 'release');
    expect(screen.getByRole('dialog', { name: 'Your details' })).toBeTruthy();
    // The focus lands in the field although the sheet opened by way of the failure panel, so
    // typing can start without another tap.
    expect(focused()).toBe(screen.getByLabelText('Your name'));
    // The change sets the whole value at once and updates the page's state, so Send answers with
    // the new name.
    fireEvent.change(focused(), { target: { value: 'Wanjiru' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await frames();
    expect(onAnswer).toHaveBeenCalledWith('Wanjiru');
  });
});

describe('a message shown before the bar’s code has come', () => {
  it('is drawn plainly when the code fails, and the next message asks for the code again', async () => {
    // The providers have no page inside them, so whatever is drawn comes from the message bar they
    // carry.
    render(<AppProviders metrics={deskMetrics}>{null}</AppProviders>);
    act(() => showMessage('Saved to your shortlist.'));
    await arrive(loads.messageBar, 'fail');
    expect(screen.getByText('Saved to your shortlist.')).toBeTruthy();
    await frames(MESSAGE_DURATION_MS);
    expect(screen.queryByText('Saved to your shortlist.')).toBeNull();

    act(() => showMessage('Could not open that link.'));
    await frames();
    // A failed load is not remembered: the second message makes the second import call.
    expect(loads.messageBar.importer()).toHaveBeenCalledTimes(2);
    // Held: the message waits for the bar rather than being dropped.
    await frames(MESSAGE_DURATION_MS);
    expect(screen.queryByText('Could not open that link.')).toBeNull();
    await arrive(loads.messageBar, 'release');
    expect(screen.getByText('Could not open that link.')).toBeTruthy();
    // Its whole time counts from when it is drawn.
    await frames(MESSAGE_DURATION_MS - 1500);
    // By now more than one full duration has passed since showMessage, so a timer started there
    // would already have taken the message down.
    expect(screen.getByText('Could not open that link.')).toBeTruthy();
  });
});
