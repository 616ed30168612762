import { StyleSheet, View } from 'react-native';

import type { VelmoraApi } from '../../api';
import { useSession } from '../../useSession';
import { TitleBar } from '../../themed';

/** The Account tab, and the whole app for listers and providers. */
export function AccountScreen({ api }: { api: VelmoraApi }) {
  const session = useSession(api);
  const title = session.isLister || session.isProvider ? session.deskLabel : 'Account';
  return (
    <View style={styles.page}>
      <TitleBar title={title} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
