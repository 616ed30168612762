/*
 * Draws the account page in two forms chosen by whether the session has a user: a sign-in form
 * with website links and the address setting, or the person's name, a log-out button and the desks
 * their role allows. The session and the desk's lists both come from the one API object. Signing
 * in or out happens through that object, and the page follows by rendering again with the new
 * session instead of navigating. The address field's text lives here because the sign-in form and
 * the connection section both work from it. The language choice and the footer stand outside the
 * fork, so they show either way.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useApi } from '../../apiContext';
import { useLanguage } from '../../i18n/LanguageProvider';
import type { MessageKey } from '../../i18n';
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
  Text,
  HelperText,
  ProgressBar,
} from '../../widgets';
import { LoginHub } from './LoginHub';
import { ClientDesk } from './ClientDesk';
import { ConnectionSection } from './ConnectionSection';
import { KeptContactsSection } from './KeptContactsSection';
import { LanguageChoice } from './LanguageChoice';
import { openOutside } from './DeskParts';
import { ListerDesk, ProviderDesk } from './ListerDesk';
import { StudioFooter } from './StudioFooter';
import { useAccountDesk } from './useAccountDesk';

/** The sign-in stays a readable width on a wide window; a desk's grids get the room they use. */
const COLUMN_MAX_WIDTH = 720;

/**
 * Only the roles that have their own label are listed. A missing key reads as undefined at run
 * time, although the Record type says otherwise, and the fallback in roleLabelKey relies on that.
 */
const ROLE_LABELS: Record<string, MessageKey> = {
  agent: 'account.role.agent',
  owner: 'account.role.owner',
  provider: 'account.role.provider',
  admin: 'account.role.admin',
};

/** The desk's name in the words of the language read; a role the app does not know is a client's. */
export function roleLabelKey(role: string): MessageKey {
  // For example, 'owner' gives 'account.role.owner', while 'client' or an empty role is not in the
  // table and gives 'account.role.client'.
  return ROLE_LABELS[role] ?? 'account.role.client';
}

/** The Account tab, and the whole app for listers and providers. */
export function AccountScreen() {
  // The same object goes to the session, the desk's loader and siteOrigin, so they all speak to
  // one backend address.
  const api = useApi();
  const session = useSession(api);
  // The address in use when the page starts; typed over in "Connection".
  const [baseField, setBaseField] = useState(() => api.baseUrl);
  // Called before the fork on the user, since hooks must run in the same order on every render,
  // signed in or not. It carries the lists, the loading flag, the error text and `loadMine`, which
  // the retry button calls.
  const desk = useAccountDesk(api);
  const { t } = useLanguage();
  // Handed down to the client's and the lister's desks, which call it with a record's id; the
  // provider's desk gets none.
  const openHome = useOpenHome();
  // A new address is announced like a sign-in, and the page renders again on
  // every announcement, so the website (and its studio photos) follow it.
  const origin = siteOrigin(api);
  // Worked out even when nobody is signed in, but then it shows only if the session also counts as
  // a lister or provider.
  const deskLabel = t(roleLabelKey(session.role));
  // An agent whose session is a lister sees the agent label both as the page title and under their
  // name. A client sees the general account title above, and the client label only under their
  // name.
  const title = session.isLister || session.isProvider ? deskLabel : t('account.title');
  // Null means nobody is signed in. This one value picks the form of the page and, together with
  // the frame, the width of the column.
  const user = session.user;
  // Renamed because `desk` above already means the account's data; this one tells whether the
  // window has the desk layout.
  const { desk: deskFrame } = useFrame();

  // Loading, error and desks are separate conditions, not alternatives: the progress bar or the
  // error line appears above the desk sections and does not replace them. The three role checks
  // are separate too, so a session that answers yes to two of them would show both desks.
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
                    {t('account.listHouse')}
                  </FilledButton>
                  <OutlinedButton
                    icon="hammer-wrench"
                    onPress={() => openOutside(`${origin}/list-service.php`)}
                  >
                    {t('account.listService')}
                  </OutlinedButton>
                </View>
                <ConnectionSection baseField={baseField} onChangeBase={setBaseField} />
              </>
            ) : (
              <>
                <View style={[styles.card, styles.who]}>
                  <View style={styles.whoTexts}>
                    <Text variant="headlineSmall" style={styles.name} accessibilityRole="header">
                      {readText(user, 'name', t('account.signedIn'))}
                    </Text>
                    <Text variant="labelLarge" style={styles.deskLabel}>
                      {deskLabel}
                    </Text>
                  </View>
                  <TonalButton icon="logout" onPress={() => void api.logout()}>
                    {t('account.logOut')}
                  </TonalButton>
                </View>
                {desk.loading ? (
                  <ProgressBar
                    color={palette.gold}
                    style={styles.progress}
                    accessibilityLabel={t('account.loadingDesk')}
                  />
                ) : null}
                {desk.error !== null ? (
                  <View style={styles.failed}>
                    <HelperText type="error" style={styles.error} accessibilityLiveRegion="polite">
                      {desk.error}
                    </HelperText>
                    <OutlinedButton onPress={desk.loadMine} style={styles.retry}>
                      {t('kit.tryAgain')}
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
            <LanguageChoice />
            <StudioFooter origin={origin} />
          </View>
        </ScrollView>
      </PageBody>
    </View>
  );
}

/**
 * In the page's style array `deskColumn` comes after `column`, so its wider limit replaces the 720
 * one; swapping them would keep a desk narrow. In `who`, the name block asks for at least 180, so
 * on a narrow phone the log-out button wraps below it instead of squeezing the name.
 */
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
