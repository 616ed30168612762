import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

export interface Announcer {
  /** Reads `text` out to a screen reader without moving its focus. */
  announce: (text: string) => void;
  /** The web's live region; render it once in the screen (null elsewhere). */
  view: ReactElement | null;
}

/**
 * Announcements of things that appear without the person moving to them (a
 * new chat message). Native platforms have a call for it; on the web a
 * polite live region reads out each line added to it.
 */
export function useAnnouncer(): Announcer {
  const [latest, setLatest] = useState<{ id: number; text: string } | null>(null);
  const announce = useCallback((text: string) => {
    if (Platform.OS === 'web') setLatest((last) => ({ id: (last?.id ?? 0) + 1, text }));
    else AccessibilityInfo.announceForAccessibility(text);
  }, []);
  const view = useMemo(
    () =>
      Platform.OS === 'web' ? (
        <View aria-live="polite" style={styles.hidden}>
          {/* A new node each time, so that the same text said twice is read twice. */}
          {latest === null ? null : <Text key={latest.id}>{latest.text}</Text>}
        </View>
      ) : null,
    [latest],
  );
  return useMemo(() => ({ announce, view }), [announce, view]);
}

const styles = StyleSheet.create({
  // Out of sight but not out of the accessibility tree, which display: none would be.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
