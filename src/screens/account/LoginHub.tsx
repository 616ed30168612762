/*
 * Collects an email, a password and the kind of desk, and signs in through the API object. The
 * form keeps its own field, busy and error state; only the backend address comes from the page. A
 * submit takes a copy of the fields, sets the address, then logs in, and a failure of either step
 * ends in the same error line. Nothing here handles success: the account page swaps this form for
 * the desk once the session has a user.
 */
import { useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
} from 'react-native';

import { useApi } from '../../apiContext';
import type { MessageKey } from '../../i18n';
import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, tints } from '../../theme';
import { useMounted } from '../../useRequest';
import {
  FieldAction,
  fieldIcon,
  friendlyError,
  FilledButton,
  TextField,
  Text,
  HelperText,
  useReducedMotion,
} from '../../widgets';

/**
 * Sent to the API as it stands when signing in. These are not the role names of the account page:
 * agents and owners, for example, have separate role labels there but no separate choice here.
 */
export type Desk = 'client' | 'lister' | 'provider';

/**
 * Shown in this order. The texts are message keys, not words, so they are translated at each
 * render and follow a change of language.
 */
const DESKS: readonly { value: Desk; label: MessageKey; subtitle: MessageKey }[] = [
  { value: 'client', label: 'account.login.client', subtitle: 'account.login.clientHint' },
  { value: 'lister', label: 'account.login.lister', subtitle: 'account.login.listerHint' },
  { value: 'provider', label: 'account.login.provider', subtitle: 'account.login.providerHint' },
];

/**
 * One row of the radio group. It holds no state: the form says whether it is selected, and a tap
 * only reports back.
 */
function DeskChoice({
  label,
  subtitle,
  selected,
  onSelect,
}: {
  /**
   * Already translated by the form, like the subtitle; the two are also joined into a single
   * accessible name for the row.
   */
  label: string;
  subtitle: string;
  selected: boolean;
  onSelect: () => void;
}) {
  const { t } = useLanguage();
  // True when the person asked for less motion; the fade style is then left out and the tint
  // changes at once.
  const still = useReducedMotion();
  // The tint is a layer that stays mounted and only moves between opacity 0 and 1. Mounting it on
  // selection instead would leave the web's transition no earlier value to start from. It is drawn
  // before the mark and the texts so that it lies behind them.
  return (
    <Pressable
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={t('account.login.choice', { label, hint: subtitle })}
    >
      <View style={[styles.desk, selected && styles.deskSelected]}>
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.deskTint,
            !still && styles.tintFades,
            { opacity: selected ? 1 : 0 },
          ]}
        />
        {/* Drawn, not a radio control: the whole row is the one control. */}
        <View style={[styles.mark, selected && styles.markOn]}>
          {selected ? <View style={styles.markDot} /> : null}
        </View>
        <View style={styles.deskTexts}>
          <Text variant="titleSmall" style={styles.deskLabel}>
            {label}
          </Text>
          <Text variant="bodySmall" style={styles.deskSubtitle}>
            {subtitle}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The sign-in form, a block of the account page while nobody is signed in.
 * `baseField` is the page's API address as typed: a sign-in goes there even
 * when "Save address" was never pressed.
 */
export function LoginHub({ baseField }: { baseField: string }) {
  const api = useApi();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One choice is set from the start and a tap can only move it, so a submit has a desk to send
  // without checking for none.
  const [desk, setDesk] = useState<Desk>('client');
  // The password starts hidden; the eye button flips this, which changes the field, the icon and
  // the button's name together.
  const [obscured, setObscured] = useState(true);
  // True from the start of a submit until it succeeds or fails. It disables the button and changes
  // its words.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useMounted();
  // Lets the email field's "next" key move the focus to the password on the phones.
  const passwordRef = useRef<NativeTextInput>(null);
  const { t } = useLanguage();

  // Handles its own failures by showing them, which is why the handlers can drop its promise with
  // `void`.
  const submit = async () => {
    setBusy(true);
    // Clears the last failure before the new try, so an old message does not stand beside "signing
    // in".
    setError(null);
    // Read now: what is typed while the request is out belongs to the next try.
    const base = baseField.trim();
    const sentEmail = email.trim();
    // Sent exactly as typed, because a space can be part of a password.
    const sentPassword = password;
    const sentDesk = desk;
    try {
      // Must finish before the login, which would otherwise go to the earlier address. If it
      // throws, no login is sent. A blank field skips it and keeps the address in use.
      if (base !== '') await api.setBaseUrl(base);
      await api.login(sentEmail, sentPassword, sentDesk);
    } catch (caught) {
      // The form may be gone by now, since the page removes it when a user appears; state is set
      // only while it is still mounted.
      if (isMounted()) setError(friendlyError(caught));
    } finally {
      // Runs after success and failure alike, so a failed try gives the button back.
      if (isMounted()) setBusy(false);
    }
  };

  // Email, password and desk choice are left as they were after a failure, so a mistyped password
  // can be corrected without filling in the rest again.
  return (
    <View style={styles.hub}>
      <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {t('account.login.title')}
      </Text>
      <Text variant="bodyMedium" style={styles.intro}>
        {t('account.login.intro')}
      </Text>
      <Text variant="labelLarge" style={styles.caption} nativeID="desk-caption">
        {t('account.login.as')}
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="desk-caption" style={styles.desks}>
        {DESKS.map((choice) => (
          <DeskChoice
            key={choice.value}
            label={t(choice.label)}
            subtitle={t(choice.subtitle)}
            selected={desk === choice.value}
            onSelect={() => setDesk(choice.value)}
          />
        ))}
      </View>
      <TextField
        label={t('account.login.email')}
        value={email}
        onChangeText={setEmail}
        left={fieldIcon('email-outline')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => {
          // On the web Enter sends the form, as in any sign-in form.
          if (Platform.OS === 'web') void submit();
          else passwordRef.current?.focus();
        }}
      />
      <TextField
        ref={passwordRef}
        label={t('account.login.password')}
        value={password}
        onChangeText={setPassword}
        left={fieldIcon('lock-outline')}
        right={
          <FieldAction
            icon={obscured ? 'eye-outline' : 'eye-off-outline'}
            name={t(obscured ? 'account.login.showPassword' : 'account.login.hidePassword')}
            onPress={() => setObscured((now) => !now)}
          />
        }
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        // The web's word for a password that already exists.
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        textContentType="password"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
      />
      {error !== null ? (
        <HelperText type="error" style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
      <FilledButton
        onPress={() => void submit()}
        disabled={busy}
        style={styles.submit}
        contentStyle={styles.submitContent}
      >
        {busy ? t('account.login.signingIn') : t('account.login.title')}
      </FilledButton>
      <Text variant="bodySmall" style={styles.note}>
        {t('account.login.note')}
      </Text>
    </View>
  );
}

/**
 * `desk` clips its content because the tint behind it is a plain rectangle that would otherwise
 * show past the rounded corners. Its border is there in both states and only changes colour, so
 * choosing a row does not shift the layout. The dot of 10 is centred in the ring of 20 by the
 * ring's own alignment.
 */
const styles = StyleSheet.create({
  hub: { gap: 12 },
  title: { color: palette.navy, fontWeight: '700' },
  // The brand navy faded by opacity, so the text keeps the navy's hue on any surface.
  intro: { color: palette.navy, opacity: 0.75 },
  caption: { color: palette.navy, fontWeight: '700', marginTop: 4 },
  desks: { gap: 6 },
  desk: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tints.navy8,
    overflow: 'hidden',
  },
  deskTint: { backgroundColor: tints.navy8 },
  // The web eases the tint in and out; the phones show the choice at once.
  tintFades:
    Platform.OS === 'web'
      ? ({
          transitionProperty: 'opacity',
          transitionDuration: '200ms',
          transitionTimingFunction: 'ease-in-out',
        } as object)
      : {},
  deskSelected: { borderColor: tints.navy12 },
  mark: {
    width: 20,
    height: 20,
    marginHorizontal: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: tints.navy70,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { borderColor: palette.navy },
  markDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.navy },
  deskTexts: { flex: 1, gap: 1 },
  deskLabel: { color: palette.navy, fontWeight: '700' },
  deskSubtitle: { color: tints.navy70 },
  error: { paddingHorizontal: 0, fontSize: 14 },
  submit: { marginTop: 4 },
  submitContent: { paddingVertical: 6 },
  note: { color: palette.navy, opacity: 0.65 },
});
