import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme';

/** How long a message stays on screen. */
export const MESSAGE_DURATION_MS = 4000;

type Message = { id: number; text: string } | null;

// One tiny store outside React so any screen, handler or helper can show a
// message without threading a callback through the tree.
let current: Message = null;
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): Message {
  return current;
}

/** Shows `text` in the message bar for a few seconds, replacing any message on screen. */
export function showMessage(text: string): void {
  current = { id: nextId++, text };
  emit();
}

function dismiss(id: number) {
  // A late dismissal of an older message must not hide the one that replaced it.
  if (current?.id !== id) return;
  current = null;
  emit();
}

/** The app's one message bar; mounted once at the root. */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <Snackbar
      // A fresh key restarts the timer when a new message replaces the current one.
      key={message?.id ?? 0}
      visible={message !== null}
      onDismiss={() => {
        if (message) dismiss(message.id);
      }}
      duration={MESSAGE_DURATION_MS}
      style={styles.bar}
      testID="message-bar"
      theme={{ colors: { inverseOnSurface: palette.white, inverseSurface: palette.navy } }}
      accessibilityLiveRegion="polite"
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.navy },
});
