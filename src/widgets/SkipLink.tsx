import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, type GestureResponderEvent } from 'react-native';

import { palette, typeScale } from '../theme';

// react-native-web's pressable passes `href` on (a link element), though its types leave it out.
const LINK = { href: '#results' } as object;

/**
 * A keyboard user's way past a page's controls: the page's first Tab stop,
 * out of sight until it has the focus. Only the web has a Tab key to need it.
 */
export function SkipLink({ label, onPress }: { label: string; onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      role="link"
      // A link the browser follows by Enter as by a click; the jump is the app's
      // own, so the address never takes the fragment.
      {...LINK}
      onPress={(event: GestureResponderEvent) => {
        event.preventDefault();
        onPress();
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={focused ? styles.shown : styles.hidden}
    >
      <Text style={[typeScale.labelLarge, styles.text]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Out of sight but still in the page, so that Tab reaches it and a screen reader reads it.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  shown: {
    position: 'absolute',
    top: 12,
    left: 12,
    zIndex: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    backgroundColor: palette.gold,
  },
  text: { color: palette.navy, fontWeight: '700' },
});
