import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { VelmoraApi } from '../../api';
import { useRootNavigation } from '../../navigation';
import { TitleBar } from '../../themed';

/** A listing's page; for now it names the listing it was opened for. */
export function HomeDetailScreen({ id }: { api: VelmoraApi; id: number }) {
  const navigation = useRootNavigation();
  return (
    <View style={styles.page}>
      <TitleBar
        title="Home"
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <View style={styles.body} role="main">
        <Text variant="titleMedium">{`Listing ${id}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24 },
});
