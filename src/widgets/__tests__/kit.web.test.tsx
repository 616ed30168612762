/*
 * Checks in a DOM what only a browser asks of the kit: where the focus goes, what Tab and Escape
 * do, and which roles, names and tooltips are found. Each test draws a page inside the app's
 * providers, acts through DOM events, and lets frames run before it looks, as opening and closing
 * take effect over several steps. The overlays' code is swapped for a preloaded copy before
 * anything is drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';

import { AppProviders } from '../../AppProviders';
import { OutlinedButton, TitleBar } from '../themed';
import { TextField } from '../TextField';
import { BottomSheet, LoadStateList, WhatsAppAction, usePendingAnswer } from '..';
import { deskMetrics, focused, frames, onFakeClock, renderConfirmPage } from './dialogPage';

// A real dynamic import throws under jest (no VM modules): the sheet's and the
// dialogs' code comes through require, fetched before these tests act (what
// a person does before it has come is parts.web.test.tsx's business).
jest.mock('../parts', () => {
  // Jest lifts this mock above the imports, so its factory cannot use them and has to require what
  // it needs by itself.
  const { lazyPart } = jest.requireActual('../lazyPage');
  // The require sits inside a then, so it gives a promise as a dynamic import does. One part
  // serves both names below, as the sheet and the dialog views come from the same module.
  const overlays = lazyPart(() => Promise.resolve().then(() => jest.requireActual('../overlays')));
  void overlays.preload();
  // The real parts come first and the two overlays after them; in the other order the spread would
  // put the real ones back.
  return {
    ...jest.requireActual('../parts'),
    bottomSheetPart: overlays,
    dialogViewsPart: overlays,
  };
});

onFakeClock();

/**
 * The wait ends by itself after 5000 ms, the very time the second dialog test moves the clock by.
 */
const ASK_FOR_DETAILS = {
  question: { title: 'Request owner details', message: 'Sure?', yes: 'Continue', no: 'Not now' },
  wait: { message: 'Enter your M-Pesa PIN on your phone…', endsAfterMs: 5000 },
};

describe('dialogs in a browser', () => {
  it('take the focus, keep Tab inside, close with Escape and give the focus back', async () => {
    const onAnswer = jest.fn();
    renderConfirmPage({ ...ASK_FOR_DETAILS, onAnswer });
    const opener = screen.getByRole('button', { name: 'Request owner details' });
    // A click sent by fireEvent does not move the focus as a real one does. The opener has to hold
    // it beforehand, or there would be nothing for the dialog to give it back to.
    act(() => opener.focus());
    fireEvent.click(opener);
    await frames();
    const dialog = screen.getByRole('dialog', { name: 'Request owner details' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(focused())).toBe(true);

    const notNow = screen.getByRole('button', { name: 'Not now' });
    const carryOn = screen.getByRole('button', { name: 'Continue' });
    // 'Continue' is the last stop and 'Not now' the first, so Tab must wrap from the end to the
    // start and Shift+Tab back again. A sent key event moves no focus by itself, so each move is
    // the dialog's own doing.
    act(() => carryOn.focus());
    fireEvent.keyDown(focused(), { key: 'Tab' });
    expect(focused()).toBe(notNow);
    fireEvent.keyDown(focused(), { key: 'Tab', shiftKey: true });
    expect(focused()).toBe(carryOn);

    fireEvent.keyDown(focused(), { key: 'Escape' });
    await frames();
    expect(onAnswer).toHaveBeenCalledWith(null);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Escape answers null and the focus returns to the button that opened the dialog, so a
    // keyboard user goes on from the same place.
    expect(focused()).toBe(opener);
  });

  it('leave the waiting dialog open on Escape', async () => {
    renderConfirmPage({ ...ASK_FOR_DETAILS, onAnswer: jest.fn() });
    fireEvent.click(screen.getByRole('button', { name: 'Pay' }));
    await frames();
    // The key goes to the body and not to an element inside the dialog, and it must leave the wait
    // as it is.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await frames();
    expect(
      screen.getByRole('dialog', { name: 'Enter your M-Pesa PIN on your phone…' }),
    ).toBeTruthy();
    // The async act also runs what follows from the timer, so the dialog can go before the next
    // look.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    await frames();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * There is no button to send the name, so the one answer this page can give is the null of a
 * dismissal.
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
      </BottomSheet>
    </>
  );
}

describe('the bottom sheet in a browser', () => {
  it('moves the focus into its first field and closes with Escape, without an answer', async () => {
    const onAnswer = jest.fn();
    render(
      <AppProviders metrics={deskMetrics}>
        <SheetPage onAnswer={onAnswer} />
      </AppProviders>,
    );
    const opener = screen.getByRole('button', { name: 'Ask' });
    act(() => opener.focus());
    fireEvent.click(opener);
    await frames();
    // The focus goes to the field and not to the sheet or its way out, so typing can begin at
    // once.
    expect(focused()).toBe(screen.getByLabelText('Your name'));
    fireEvent.keyDown(focused(), { key: 'Escape' });
    await frames();
    expect(onAnswer).toHaveBeenCalledWith(null);
    expect(focused()).toBe(opener);
  });
});

describe('the load-state list in a browser', () => {
  it('offers a named refresh button in place of the pull gesture', async () => {
    // Holds the resolve of the refresh under way: each call of onRefresh puts its own here, so the
    // test decides when that refresh ends.
    let release = () => undefined as void;
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (release = resolve)));
    render(
      <AppProviders metrics={deskMetrics}>
        <LoadStateList
          data={['Plumber']}
          renderItem={() => null}
          loading={false}
          error={null}
          errorTitle="Trades did not load"
          onRetry={jest.fn()}
          empty={{ icon: 'magnify-close', title: 'No trades', message: 'Pull to refresh.' }}
          onRefresh={onRefresh}
        />
      </AppProviders>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // A second press while the first is under way starts nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The list learns of the end through the promise, so the act is async to let that through;
    // without it the third press could still count as one made during the first refresh.
    await act(async () => release());
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('the title bar in a browser', () => {
  it('is the banner: the title its one heading, a named Back, and the chat button with its tooltip', async () => {
    const onBack = jest.fn();
    render(
      <AppProviders metrics={deskMetrics}>
        <TitleBar title="Garden bedsitter" onBack={onBack}>
          <WhatsAppAction />
        </TitleBar>
      </AppProviders>,
    );
    await frames();
    const banner = screen.getByRole('banner');
    // The whole list of headings is compared, so a second heading in the bar fails as surely as a
    // wrong title.
    expect(
      within(banner)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['Garden bedsitter']);
    const back = within(banner).getByRole('button', { name: 'Back' });
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The tooltip is the title attribute: Back goes without one, while the chat button's repeats
    // its name for those who only see the icon.
    expect(back.getAttribute('title')).toBeNull();
    const chat = within(banner).getByRole('button', { name: 'WhatsApp a representative' });
    expect(chat.getAttribute('title')).toBe('WhatsApp a representative');
  });
});
