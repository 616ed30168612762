import { StyleSheet, View } from 'react-native';

import type { VelmoraApi } from '../../api';
import { TitleBar } from '../../themed';
import { WhatsAppAction } from '../../widgets';

/** The Trades tab. */
export function ServicesScreen(_props: { api: VelmoraApi }) {
  return (
    <View style={styles.page}>
      <TitleBar title="Trades">
        <WhatsAppAction />
      </TitleBar>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
