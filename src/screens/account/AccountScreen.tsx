import { StyleSheet, View } from 'react-native';

import type { VelmoraApi } from '../../api';
import { useApiVersion } from '../../useApiVersion';
import { TitleBar } from '../../themed';

/** The Account tab, and the whole app for listers and providers. */
export function AccountScreen({ api }: { api: VelmoraApi }) {
  useApiVersion(api);
  const title = api.isLister || api.isProvider ? api.deskLabel : 'Account';
  return (
    <View style={styles.page}>
      <TitleBar title={title} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
