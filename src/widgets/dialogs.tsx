import { useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { FilledButton } from './themed';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, tints } from '../theme';
import { ModalScope } from './ModalScope';
import { usePendingAnswer } from './useAnswer';

/** One button of a dialog: it either closes the dialog with `value` or runs `run` and leaves it open. */
export type DialogAction<T> =
  | { label: string; value: T; filled?: boolean }
  | { label: string; run: () => void; filled?: boolean };

type Shown =
  | {
      kind: 'choice';
      title: string;
      body: ReactNode;
      detail?: string;
      actions: readonly DialogAction<unknown>[];
    }
  | { kind: 'waiting'; title?: string; message: string };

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
  view: ReactElement;
}

/**
 * A screen's dialogs, awaited like function calls. One is on screen at a
 * time; opening another answers the first with null. They go with the screen.
 */
export function useDialogs(): Dialogs {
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
  const view = (
    <Portal>
      {shown?.kind === 'waiting' ? (
        <WaitingDialog
          title={shown.title}
          message={shown.message}
          detail={extra.detail}
          leave={extra.leave}
        />
      ) : (
        <ChoiceDialog shown={shown} onAnswer={answer} />
      )}
    </Portal>
  );

  return useMemo(
    () => ({ confirm, choose, wait, view }),
    // The view is new whenever the question changes; the functions never are.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [confirm, choose, wait, shown, extra],
  );
}

function ChoiceDialog({
  shown,
  onAnswer,
}: {
  shown: Extract<Shown, { kind: 'choice' }> | null;
  onAnswer: (answer: unknown) => void;
}) {
  const visible = shown !== null;
  const dismiss = () => onAnswer(null);
  return (
    <Dialog visible={visible} onDismiss={dismiss} style={styles.dialog}>
      {shown ? (
        <ModalScope label={shown.title} active={visible} onEscape={dismiss}>
          <Dialog.Title style={styles.title}>{shown.title}</Dialog.Title>
          <Dialog.Content>
            {typeof shown.body === 'string' ? (
              <Text variant="bodyMedium" style={styles.body}>
                {shown.body}
              </Text>
            ) : (
              shown.body
            )}
            {shown.detail ? (
              <Text variant="bodyMedium" style={styles.detail}>
                {shown.detail}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {shown.actions.map((action) => {
              const onPress = () => {
                if ('run' in action) action.run();
                else onAnswer(action.value);
              };
              return action.filled ? (
                <FilledButton key={action.label} onPress={onPress}>
                  {action.label}
                </FilledButton>
              ) : (
                <Button key={action.label} mode="text" textColor={palette.navy} onPress={onPress}>
                  {action.label}
                </Button>
              );
            })}
          </Dialog.Actions>
        </ModalScope>
      ) : null}
    </Dialog>
  );
}

function WaitingDialog({
  title,
  message,
  detail,
  leave,
}: {
  title?: string;
  message: string;
  detail?: string;
  leave?: { label: string; run: () => void };
}) {
  const { t } = useLanguage();
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
      <ModalScope label={title ?? message} active>
        {title ? <Dialog.Title style={styles.title}>{title}</Dialog.Title> : null}
        <Dialog.Content style={styles.waiting}>
          <ActivityIndicator color={palette.gold} accessibilityLabel={t('kit.waiting')} />
          <View style={styles.waitingTexts}>
            <Text variant="bodyLarge" style={styles.waitingText} accessibilityLiveRegion="polite">
              {message}
            </Text>
            {detail ? (
              <Text variant="bodyMedium" style={styles.waitingDetail}>
                {detail}
              </Text>
            ) : null}
          </View>
        </Dialog.Content>
        {leave ? (
          <Dialog.Actions style={styles.actions}>
            <Button mode="text" textColor={palette.navy} onPress={leave.run}>
              {leave.label}
            </Button>
          </Dialog.Actions>
        ) : null}
      </ModalScope>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 20,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 440,
  },
  title: { color: palette.navy, fontWeight: '700' },
  body: { color: tints.navy80 },
  actions: { flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 16 },
  waiting: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  waitingTexts: { flexShrink: 1, gap: 4 },
  waitingText: { color: palette.navy },
  detail: { color: palette.navy, fontWeight: '600', marginTop: 12 },
  waitingDetail: { color: palette.navy, fontWeight: '600' },
});
