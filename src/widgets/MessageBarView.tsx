import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme';

/** The message bar as it is drawn, for `MessageBarHost`. */
export function MessageBarView({
  text,
  visible,
  duration,
  onDismiss,
}: {
  text: string;
  visible: boolean;
  duration: number;
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      style={styles.bar}
      testID="message-bar"
      theme={{ colors: { inverseOnSurface: palette.white, inverseSurface: palette.navy } }}
      accessibilityLiveRegion="polite"
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.navy },
});
