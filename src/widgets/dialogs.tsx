import { useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';

import { useLanguage } from '../i18n/LanguageProvider';
import type { ShownDialog } from './DialogViews';
import { PartNotLoadedDialog, usePart } from './lazyPage';
import { dialogViewsPart } from './parts';
import { usePendingAnswer } from './useAnswer';

/** One button of a dialog: it either closes the dialog with `value` or runs `run` and leaves it open. */
export type DialogAction<T> =
  | { label: string; value: T; filled?: boolean }
  | { label: string; run: () => void; filled?: boolean };

type Shown = ShownDialog;

/** What a waiting dialog gains while it is open. */
export interface WaitChanges {
  /** A line under the message. */
  detail?: string;
  /** A text button that leaves the wait; the dialog itself still ignores taps outside, Back and Escape. */
  leave?: { label: string; run: () => void };
}

/** An open waiting dialog. */
export interface Waiting {
  close: () => void;
  update: (changes: WaitChanges) => void;
}

export interface Dialogs {
  /** Asks yes or no; null when the dialog was closed without an answer (a tap outside, Back, Escape). */
  confirm: (options: {
    title: string;
    message: string;
    /** A line under the message, above the buttons; left out when absent. */
    detail?: string;
    yes: string;
    no: string;
  }) => Promise<boolean | null>;
  /** A dialog with buttons; resolves with the value of the button that closed it, or null. */
  choose: <T>(options: {
    title: string;
    body: ReactNode;
    detail?: string;
    actions: readonly DialogAction<T>[];
  }) => Promise<T | null>;
  /** Shows a dialog that nothing but `close` (or its leave button) ends: no tap outside, no Back, no Escape. */
  wait: (options: { title?: string; message: string }) => Waiting;
  /** The dialogs' view; the screen renders it once. */
  view: ReactElement | null;
}

/**
 * A screen's dialogs, awaited like function calls. One is on screen at a
 * time; opening another answers the first with null. They go with the screen.
 * A dialog asked for before the dialogs' code has come opens when it comes.
 */
export function useDialogs(): Dialogs {
  const { t } = useLanguage();
  const pending = usePendingAnswer<Shown, unknown>();
  const { ask, answer } = pending;
  const waitingId = useRef(0);
  const [changes, setChanges] = useState<{ id: number } & WaitChanges>({ id: 0 });

  const choose = useCallback(
    <T,>(options: {
      title: string;
      body: ReactNode;
      detail?: string;
      actions: readonly DialogAction<T>[];
    }) => ask({ kind: 'choice', ...options }) as Promise<T | null>,
    [ask],
  );

  const confirm = useCallback(
    (options: { title: string; message: string; detail?: string; yes: string; no: string }) =>
      choose<boolean>({
        title: options.title,
        body: options.message,
        detail: options.detail,
        actions: [
          { label: options.no, value: false },
          { label: options.yes, value: true, filled: true },
        ],
      }),
    [choose],
  );

  const wait = useCallback(
    (options: { title?: string; message: string }): Waiting => {
      waitingId.current += 1;
      const id = waitingId.current;
      void ask({ kind: 'waiting', ...options });
      setChanges({ id });
      return {
        close: () => {
          // A later dialog has already taken this one's place.
          if (waitingId.current === id) answer(null);
        },
        update: (next) => {
          if (waitingId.current === id) setChanges((now) => ({ ...now, ...next, id }));
        },
      };
    },
    [answer, ask],
  );

  const shown = pending.question;
  // Every wait starts from empty changes, and only the latest may change them.
  const extra = changes;
  const { code, failed, retry } = usePart(dialogViewsPart, shown !== null);
  let view: ReactElement | null = null;
  if (code) {
    view = (
      <code.DialogsView shown={shown} detail={extra.detail} leave={extra.leave} onAnswer={answer} />
    );
  } else if (failed && shown) {
    const dismiss = () => answer(null);
    view = (
      <Portal>
        {shown.kind === 'choice' ? (
          <PartNotLoadedDialog
            label={shown.title}
            onRetry={retry}
            onEscape={dismiss}
            leave={{ label: t('kit.close'), run: dismiss }}
          />
        ) : (
          <PartNotLoadedDialog
            label={shown.title ?? shown.message}
            onRetry={retry}
            leave={extra.leave}
          />
        )}
      </Portal>
    );
  }

  return useMemo(
    () => ({ confirm, choose, wait, view }),
    // The view is new whenever the question changes; the functions never are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [confirm, choose, wait, shown, extra, code, failed],
  );
}
