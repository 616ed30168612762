import { StyleSheet, View } from 'react-native';

import type { VelmoraApi } from '../../api';
import { TitleBar } from '../../themed';

/** The Kivo tab: the conversation with the assistant. */
export function ChatScreen(_props: { api: VelmoraApi }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Kivo" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
