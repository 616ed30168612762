/*
 * Draws whichever dialog the caller's `shown` value describes: a question with buttons, or a wait
 * with a spinner. Nothing here keeps state. `shown` comes down through `DialogsView` to one of two
 * private views, and a reply goes back up through `onAnswer` or a button's own `run`. A dialog
 * therefore stays open until the caller passes a different `shown`.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, tints } from '../theme';
import { ModalScope } from './ModalScope';
import { FilledButton } from './themed';
import { Button } from './Button';
import { Dialog, DialogActions, DialogContent, DialogTitle, actionGap } from './Dialog';
import { Text } from './Text';

/** What a screen's dialogs show, as `useDialogs` keeps it. */
export type ShownDialog =
  | {
      kind: 'choice';
      title: string;
      /**
       * A string is set in the dialog's own body type; any other node is drawn as it is and brings
       * its own text styles.
       */
      body: ReactNode;
      detail?: string;
      /**
       * Drawn in this order. The label is also the React key, so two buttons in one dialog must
       * not share a label.
       */
      actions: readonly DialogButton[];
    }
  | { kind: 'waiting'; title?: string; message: string };

/**
 * The two forms are told apart by the presence of `run`. A `run` button does its own work and
 * `onAnswer` is not called for it; a `value` button hands its value to `onAnswer`.
 */
type DialogButton =
  | { label: string; value: unknown; filled?: boolean }
  | { label: string; run: () => void; filled?: boolean };

/** The dialogs' view: the open one, or nothing. */
export function DialogsView({
  shown,
  detail,
  leave,
  onAnswer,
}: {
  shown: ShownDialog | null;
  /**
   * Goes to the waiting dialog only, as `leave` does; a choice carries its own `detail` inside
   * `shown`.
   */
  detail?: string;
  leave?: { label: string; run: () => void };
  onAnswer: (answer: unknown) => void;
}) {
  return (
    <Portal>
      {shown?.kind === 'waiting' ? (
        <WaitingDialog title={shown.title} message={shown.message} detail={detail} leave={leave} />
      ) : (
        <ChoiceDialog shown={shown} onAnswer={onAnswer} />
      )}
    </Portal>
  );
}

/**
 * Also rendered for null, with `visible` false and no content, so the same `Dialog` stays mounted
 * as a choice opens and closes.
 */
function ChoiceDialog({
  shown,
  onAnswer,
}: {
  shown: Extract<ShownDialog, { kind: 'choice' }> | null;
  onAnswer: (answer: unknown) => void;
}) {
  const visible = shown !== null;
  // Dismissal answers null, so a button whose value is null can't be told from it.
  const dismiss = () => onAnswer(null);
  return (
    <Dialog visible={visible} onDismiss={dismiss} style={styles.dialog}>
      {shown ? (
        <ModalScope label={shown.title} active={visible} onEscape={dismiss}>
          <DialogTitle style={styles.title}>{shown.title}</DialogTitle>
          <DialogContent>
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
          </DialogContent>
          <DialogActions style={styles.actions}>
            {shown.actions.map((action, index) => {
              const onPress = () => {
                if ('run' in action) action.run();
                else onAnswer(action.value);
              };
              // With three buttons, indexes 0 and 1 get the right margin and index 2 gets none.
              const gap = actionGap(index, shown.actions.length);
              return action.filled ? (
                <FilledButton key={action.label} compact style={gap} onPress={onPress}>
                  {action.label}
                </FilledButton>
              ) : (
                <Button
                  key={action.label}
                  mode="text"
                  compact
                  textColor={palette.navy}
                  style={gap}
                  onPress={onPress}
                >
                  {action.label}
                </Button>
              );
            })}
          </DialogActions>
        </ModalScope>
      ) : null}
    </Dialog>
  );
}

/**
 * Can't be dismissed: both dismiss flags are false and the scope gets no `onEscape`. The `leave`
 * button, when given, is the one control here. Without a title, the message names the scope.
 */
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
        {title ? <DialogTitle style={styles.title}>{title}</DialogTitle> : null}
        <DialogContent style={styles.waiting}>
          <ActivityIndicator
            size={SPINNER_SIZE}
            color={palette.gold}
            accessibilityLabel={t('kit.waiting')}
          />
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
        </DialogContent>
        {leave ? (
          <DialogActions style={styles.actions}>
            <Button mode="text" compact textColor={palette.navy} onPress={leave.run}>
              {leave.label}
            </Button>
          </DialogActions>
        ) : null}
      </ModalScope>
    </Dialog>
  );
}

/** The size of Material's small progress circle. */
const SPINNER_SIZE = 24;

/**
 * `dialog`, `title` and `actions` are merged after the kit's own styles and win over them. The 90
 * % width stops at 440: a parent 400 wide gives 360, one 600 wide gives 440 rather than 540.
 */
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
