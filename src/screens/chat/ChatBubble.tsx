import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { useLanguage } from '../../i18n/LanguageProvider';
import { palette } from '../../theme';
import type { ChatMessage } from './useChat';
import { Text } from '../../widgets';

/** The widest a bubble grows; longer text wraps inside it. */
export const BUBBLE_MAX_WIDTH = 340;

/** One message: Kivo's at the left in white, the person's at the right in navy. */
export const ChatBubble = memo(function ChatBubble({ message }: { message: ChatMessage }) {
  const { t } = useLanguage();
  const text = message.words?.(t) ?? message.text;
  if (message.me) {
    return (
      <View style={[styles.row, styles.mineRow]}>
        <View testID="my-message" style={[styles.bubble, styles.mine]}>
          <Text variant="bodyLarge" selectable style={styles.mineText}>
            {text}
          </Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <View style={styles.avatar}>
        <Icon source="robot-outline" size={18} color={palette.gold} />
      </View>
      <View testID="kivo-message" style={[styles.bubble, styles.kivo]}>
        <View style={styles.kivoBorder} pointerEvents="none" />
        <Text variant="bodyLarge" selectable style={styles.kivoText}>
          {text}
        </Text>
      </View>
    </View>
  );
});

const RADIUS = 18;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginBottom: 10 },
  mineRow: { justifyContent: 'flex-end' },
  avatar: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubble: {
    maxWidth: BUBBLE_MAX_WIDTH,
    flexShrink: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: RADIUS,
  },
  kivo: { backgroundColor: palette.white, borderBottomLeftRadius: 6 },
  // The brand gold at 40 %, drawn as a frame of its own since the palette holds it at full strength.
  kivoBorder: {
    ...StyleSheet.absoluteFill,
    borderWidth: 1,
    borderColor: palette.gold,
    opacity: 0.4,
    borderRadius: RADIUS,
    borderBottomLeftRadius: 6,
  },
  kivoText: { color: palette.navy, lineHeight: 23 },
  mine: { backgroundColor: palette.navy, borderBottomRightRadius: 6 },
  mineText: { color: palette.white, lineHeight: 23 },
});
