import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';
import { usePart } from './lazyPage';
import { messageBarPart } from './parts';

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

/**
 * The app's one message bar; mounted once at the root. A message shown
 * before the bar's code has come waits in the store and is drawn, for its
 * whole time, when the code comes.
 */
export function MessageBarHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const { code, failed, retry } = usePart(messageBarPart, message !== null);
  // The message the code failed for; the next one asks for the code again.
  const failedFor = useRef<number | null>(null);

  useEffect(() => {
    if (!failed) {
      failedFor.current = null;
    } else if (failedFor.current === null) {
      failedFor.current = message?.id ?? 0;
    } else if (message && message.id !== failedFor.current) {
      retry();
    }
  }, [failed, message, retry]);

  if (code) {
    return (
      <code.MessageBarView
        // A fresh key restarts the timer when a new message replaces the current one.
        key={message?.id ?? 0}
        text={message?.text ?? ''}
        visible={message !== null}
        duration={MESSAGE_DURATION_MS}
        onDismiss={() => {
          if (message) dismiss(message.id);
        }}
      />
    );
  }
  if (failed && message) return <PlainMessageBar key={message.id} message={message} />;
  return null;
}

/** Without the bar's code the message is still what the person must read: drawn plainly. */
function PlainMessageBar({ message }: { message: { id: number; text: string } }) {
  useEffect(() => {
    const timer = setTimeout(() => dismiss(message.id), MESSAGE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [message.id]);
  return (
    <View style={styles.wrapper} pointerEvents="box-none">
      <View style={styles.bar} testID="message-bar" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { position: 'absolute', bottom: 0, width: '100%' },
  bar: {
    backgroundColor: palette.navy,
    borderRadius: 4,
    margin: 8,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { color: palette.white, fontSize: 14, lineHeight: 20 },
});
