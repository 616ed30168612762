import { act, render } from '@testing-library/react';

import { AppProviders } from '../../AppProviders';
import { FilledButton, OutlinedButton } from '../themed';
import { useDialogs } from '..';

/** A desk's browser window without insets: the frame the browser tests of the kit draw in. */
export const deskMetrics = {
  frame: { x: 0, y: 0, width: 1024, height: 768 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Every test of the file on a fake clock, which `frames` moves on. */
export function onFakeClock(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

/** The element with the focus: where the focus goes is what these tests check, and no query finds it. */
export function focused(): Element {
  return document.activeElement ?? document.body;
}

/** Lets `ms` of the fake clock pass, with the animation frames and renders it brings. */
export async function frames(ms = 1000): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export interface ConfirmPageProps {
  /** The button that asks, named as the question's title unless told. */
  opener?: string;
  question: { title: string; message: string; yes: string; no: string };
  onAnswer: (answer: boolean | null) => void;
  /** What "Pay" waits on; the wait ends by itself after `endsAfterMs`, or by its leave button. */
  wait?: {
    message: string;
    endsAfterMs: number;
    leave?: { label: string; onLeave: () => void };
  };
}

/** A page that asks one yes-or-no question, and (given `wait`) one that waits. */
function ConfirmPage({ opener, question, onAnswer, wait }: ConfirmPageProps) {
  const dialogs = useDialogs();
  return (
    <>
      <FilledButton onPress={() => void dialogs.confirm(question).then(onAnswer)}>
        {opener ?? question.title}
      </FilledButton>
      {wait ? (
        <OutlinedButton
          onPress={() => {
            const waiting = dialogs.wait({ message: wait.message });
            const leave = wait.leave;
            if (leave) {
              waiting.update({
                leave: {
                  label: leave.label,
                  run: () => {
                    waiting.close();
                    leave.onLeave();
                  },
                },
              });
            }
            setTimeout(waiting.close, wait.endsAfterMs);
          }}
        >
          Pay
        </OutlinedButton>
      ) : null}
      {dialogs.view}
    </>
  );
}

/** Draws the confirm page in the app's providers at desk size. */
export function renderConfirmPage(props: ConfirmPageProps) {
  return render(
    <AppProviders metrics={deskMetrics}>
      <ConfirmPage {...props} />
    </AppProviders>,
  );
}
