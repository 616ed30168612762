import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

import { AppProviders } from '../../AppProviders';
import { OutlinedButton, TextField } from '../themed';
import { BottomSheet, MESSAGE_DURATION_MS, showMessage, useDialogs, usePendingAnswer } from '..';
import type { heldImport } from './heldImport';

// Each piece's bundle held open by the test; the sheet and the dialogs get a
// held import each, so each can be caught before its code has come.
jest.mock('../parts', () => {
  const { lazyPart } = jest.requireActual('../lazyPage');
  const { heldImport: held } = jest.requireActual('./heldImport');
  const loads = {
    sheet: held(() => jest.requireActual('../overlays')),
    dialogs: held(() => jest.requireActual('../overlays')),
    messageBar: held(() => jest.requireActual('../MessageBarView')),
  };
  return {
    loads,
    bottomSheetPart: lazyPart(loads.sheet.importer),
    dialogViewsPart: lazyPart(loads.dialogs.importer),
    messageBarPart: lazyPart(loads.messageBar.importer),
  };
});

type Held = ReturnType<typeof heldImport>;
const { loads } = jest.requireMock<{ loads: Record<'sheet' | 'dialogs' | 'messageBar', Held> }>(
  '../parts',
);

const metrics = {
  frame: { x: 0, y: 0, width: 1024, height: 768 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function focused(): Element {
  return document.activeElement ?? document.body;
}

async function frames(ms = 1000) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets a held import through and draws what was waiting for it. */
async function arrive(load: Held, how: 'release' | 'fail') {
  await act(async () => load[how]());
  await frames();
}

function ConfirmPage({ onAnswer }: { onAnswer: (answer: boolean | null) => void }) {
  const dialogs = useDialogs();
  return (
    <>
      <OutlinedButton
        onPress={() =>
          void dialogs
            .confirm({ title: 'Sign out', message: 'Sure?', yes: 'Sign out', no: 'Stay' })
            .then(onAnswer)
        }
      >
        Ask
      </OutlinedButton>
      {dialogs.view}
    </>
  );
}

describe('a dialog asked for before its code has come', () => {
  it('says so when the code fails, closes with Escape, and opens once a second try brings it', async () => {
    const onAnswer = jest.fn();
    render(
      <AppProviders metrics={metrics}>
        <ConfirmPage onAnswer={onAnswer} />
      </AppProviders>,
    );
    const opener = screen.getByRole('button', { name: 'Ask' });
    act(() => opener.focus());
    fireEvent.click(opener);
    await frames();
    expect(screen.queryByRole('dialog')).toBeNull();

    await arrive(loads.dialogs, 'fail');
    const failed = screen.getByRole('dialog', { name: 'Sign out' });
    expect(failed.textContent).toContain('This page did not load');
    expect(failed.contains(focused())).toBe(true);
    fireEvent.keyDown(focused(), { key: 'Escape' });
    await frames();
    expect(onAnswer).toHaveBeenLastCalledWith(null);
    expect(focused()).toBe(opener);

    // Asked again, the code is fetched again; Try again asks once more.
    fireEvent.click(opener);
    await arrive(loads.dialogs, 'fail');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await frames();
    expect(loads.dialogs.importer).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('dialog')).toBeNull();

    await arrive(loads.dialogs, 'release');
    const dialog = screen.getByRole('dialog', { name: 'Sign out' });
    expect(dialog.contains(focused())).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    await frames();
    expect(onAnswer).toHaveBeenLastCalledWith(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe(opener);
  });
});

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
      <AppProviders metrics={metrics}>
        <SheetPage onAnswer={onAnswer} />
      </AppProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await frames();
    expect(screen.queryByLabelText('Your name')).toBeNull();

    await arrive(loads.sheet, 'fail');
    expect(screen.getByRole('dialog', { name: 'Your details' }).textContent).toContain(
      'Check your connection, then try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await arrive(loads.sheet, 'release');
    expect(screen.getByRole('dialog', { name: 'Your details' })).toBeTruthy();
    expect(focused()).toBe(screen.getByLabelText('Your name'));
    fireEvent.change(focused(), { target: { value: 'Wanjiru' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await frames();
    expect(onAnswer).toHaveBeenCalledWith('Wanjiru');
  });
});

describe('a message shown before the bar’s code has come', () => {
  it('is drawn plainly when the code fails, and the next message asks for the code again', async () => {
    render(<AppProviders metrics={metrics}>{null}</AppProviders>);
    act(() => showMessage('Saved to your shortlist.'));
    await arrive(loads.messageBar, 'fail');
    expect(screen.getByText('Saved to your shortlist.')).toBeTruthy();
    await frames(MESSAGE_DURATION_MS);
    expect(screen.queryByText('Saved to your shortlist.')).toBeNull();

    act(() => showMessage('Could not open that link.'));
    await frames();
    expect(loads.messageBar.importer).toHaveBeenCalledTimes(2);
    // Held: the message waits for the bar rather than being dropped.
    await frames(MESSAGE_DURATION_MS);
    expect(screen.queryByText('Could not open that link.')).toBeNull();
    await arrive(loads.messageBar, 'release');
    expect(screen.getByText('Could not open that link.')).toBeTruthy();
    // Its whole time counts from when it is drawn.
    await frames(MESSAGE_DURATION_MS - 1500);
    expect(screen.getByText('Could not open that link.')).toBeTruthy();
  });
});
