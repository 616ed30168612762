import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, ProgressBar, Text } from 'react-native-paper';

import { useApi } from '../../apiContext';
import { readText } from '../../json';
import { useOpenHome } from '../../navigation';
import { palette, tints } from '../../theme';
import { useSession } from '../../useSession';
import {
  GRID_PAGE_MAX_WIDTH,
  TonalButton,
  siteOrigin,
  FilledButton,
  OutlinedButton,
  PageBody,
  TitleBar,
  useFrame,
} from '../../widgets';
import { LoginHub } from './LoginHub';
import { ClientDesk } from './ClientDesk';
import { ConnectionSection } from './ConnectionSection';
import { KeptContactsSection } from './KeptContactsSection';
import { openOutside } from './DeskParts';
import { ListerDesk, ProviderDesk } from './ListerDesk';
import { StudioFooter } from './StudioFooter';
import { useAccountDesk } from './useAccountDesk';

/** The sign-in stays a readable width on a wide window; a desk's grids get the room they use. */
const COLUMN_MAX_WIDTH = 720;

/** The Account tab, and the whole app for listers and providers. */
export function AccountScreen() {
  const api = useApi();
  const session = useSession(api);
  // The address in use when the page starts; typed over in "Connection".
  const [baseField, setBaseField] = useState(() => api.baseUrl);
  const desk = useAccountDesk(api);
  const openHome = useOpenHome();
  // A new address is announced like a sign-in, and the page renders again on
  // every announcement, so the website (and its studio photos) follow it.
  const origin = siteOrigin(api);
  const title = session.isLister || session.isProvider ? session.deskLabel : 'Account';
  const user = session.user;
  const { desk: deskFrame } = useFrame();

  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      <PageBody style={styles.main}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={[styles.column, deskFrame && user !== null && styles.deskColumn]}>
            {user === null ? (
              <>
                <View style={styles.card}>
                  <LoginHub baseField={baseField} />
                </View>
                <KeptContactsSection />
                <View style={styles.links}>
                  <FilledButton
                    icon="home-plus-outline"
                    onPress={() => openOutside(`${origin}/list-property.php`)}
                    contentStyle={styles.linkContent}
                  >
                    List a house on the website
                  </FilledButton>
                  <OutlinedButton
                    icon="hammer-wrench"
                    onPress={() => openOutside(`${origin}/list-service.php`)}
                  >
                    List a service on the website
                  </OutlinedButton>
                </View>
                <ConnectionSection baseField={baseField} onChangeBase={setBaseField} />
              </>
            ) : (
              <>
                <View style={[styles.card, styles.who]}>
                  <View style={styles.whoTexts}>
                    <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
                      {readText(user, 'name', 'Signed in')}
                    </Text>
                    <Text variant="labelLarge" style={styles.deskLabel}>
                      {session.deskLabel}
                    </Text>
                  </View>
                  <TonalButton icon="logout" onPress={() => void api.logout()}>
                    Log out
                  </TonalButton>
                </View>
                {desk.loading ? (
                  <ProgressBar
                    indeterminate
                    color={palette.gold}
                    style={styles.progress}
                    accessibilityLabel="Loading your desk"
                  />
                ) : null}
                {desk.error !== null ? (
                  <View style={styles.failed}>
                    <HelperText
                      type="error"
                      visible
                      style={styles.error}
                      accessibilityLiveRegion="polite"
                    >
                      {desk.error}
                    </HelperText>
                    <OutlinedButton onPress={desk.loadMine} style={styles.retry}>
                      Try again
                    </OutlinedButton>
                  </View>
                ) : null}
                {session.isClient ? (
                  <ClientDesk
                    saved={desk.lists.saved}
                    requests={desk.lists.requests}
                    openHome={openHome}
                  />
                ) : null}
                {session.isLister ? (
                  <ListerDesk
                    origin={origin}
                    listings={desk.lists.listings}
                    inbox={desk.lists.inbox}
                    openHome={openHome}
                  />
                ) : null}
                {session.isProvider ? (
                  <ProviderDesk origin={origin} trades={desk.lists.trades} />
                ) : null}
              </>
            )}
            <StudioFooter origin={origin} />
          </View>
        </ScrollView>
      </PageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1 },
  scroll: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center', gap: 20 },
  deskColumn: { maxWidth: GRID_PAGE_MAX_WIDTH },
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tints.navy8,
    padding: 20,
  },
  who: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  whoTexts: { flex: 1, minWidth: 180, gap: 2 },
  name: { color: palette.navy, fontWeight: '700' },
  deskLabel: { color: palette.goldText },
  progress: { height: 3, borderRadius: 2, backgroundColor: tints.gold28 },
  failed: { gap: 10, alignItems: 'flex-start' },
  error: { paddingHorizontal: 0, fontSize: 14 },
  retry: { alignSelf: 'flex-start' },
  links: { gap: 10 },
  linkContent: { paddingVertical: 4 },
});
