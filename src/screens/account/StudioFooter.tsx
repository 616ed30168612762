/*
 * Draws the studio block that closes the account page: a heading, the address, a sideways strip of
 * photos and a button that hands a WhatsApp link to openOutside. The strip maps PHOTOS to tinted
 * boxes until the useShownOnce flag is true, then to StudioPhoto elements, whose addresses are the
 * origin prop followed by the photo's path. StudioPhoto keeps its own failure flag, so one broken
 * picture leaves its neighbours alone.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import type { MessageKey } from '../../i18n';
import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, tints } from '../../theme';
import { studioWhatsApp, FilledButton, useShownOnce, Text } from '../../widgets';
import { openOutside } from './DeskParts';

/**
 * Shared by the strip and the photo style, so pictures, waiting boxes and broken boxes all fill
 * the strip exactly.
 */
const STRIP_HEIGHT = 168;
/**
 * Replaces a failed photo's own width: the exterior shrinks from 260 to 200, while the other two
 * keep their size.
 */
const BROKEN_WIDTH = 200;

/**
 * Paths begin with a slash and are joined to the origin as they stand. Labels are message keys,
 * translated at render, so they follow the language.
 */
const PHOTOS: readonly { path: string; label: MessageKey; width: number }[] = [
  { path: '/assets/images/studio-exterior.png', label: 'account.studio.exterior', width: 260 },
  { path: '/assets/images/studio-lobby.png', label: 'account.studio.lobby', width: 200 },
  { path: '/assets/images/studio-desk.png', label: 'account.studio.desk', width: 200 },
];

/**
 * Nothing in here sets the failed flag back to false, so a new try needs a new mount, which the
 * key given by StudioFooter decides.
 */
function StudioPhoto({ url, label, width }: { url: string; label: string; width: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View
        style={[styles.photo, styles.broken]}
        accessible
        accessibilityRole="image"
        accessibilityLabel={label}
      />
    );
  }
  // A remote picture has no size before it loads, so the width comes from the list and the height
  // from the photo style.
  return (
    <Image
      source={{ uri: url }}
      style={[styles.photo, { width }]}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    />
  );
}

/** The studio's name, address, photos and a WhatsApp line to a person. */
export function StudioFooter({ origin }: { origin: string }) {
  const { t } = useLanguage();
  // The Account page is made at start; its photos come when a person opens it.
  const shown = useShownOnce();
  return (
    <View style={styles.footer}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {t('account.studio.title')}
      </Text>
      <Text variant="bodyMedium" style={styles.address}>
        {'Cedar Point, Lantana Road\nNairobi · 0700 123 456'}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        // A strip wider than the phone: reachable by keyboard to scroll it.
        focusable
        accessibilityLabel={t('account.studio.photos')}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {PHOTOS.map((photo) =>
          shown ? (
            // A new origin starts each photo over, broken or not.
            <StudioPhoto
              key={`${origin}${photo.path}`}
              url={`${origin}${photo.path}`}
              label={t(photo.label)}
              width={photo.width}
            />
          ) : (
            // Its place, so that the page does not move when the photos come.
            <View key={photo.path} style={[styles.photo, styles.waiting, { width: photo.width }]} />
          ),
        )}
      </ScrollView>
      <FilledButton
        icon="chat-outline"
        onPress={() => openOutside(studioWhatsApp())}
        style={styles.whatsApp}
        contentStyle={styles.whatsAppContent}
      >
        {t('account.studio.whatsApp')}
      </FilledButton>
    </View>
  );
}

/**
 * The photo style has no width, so each use must add one or an empty box collapses. The strip's
 * flexGrow of 0 keeps the ScrollView from taking spare height.
 */
const styles = StyleSheet.create({
  footer: {
    gap: 10,
    paddingTop: 20,
    borderTopWidth: 1,
    borderTopColor: tints.navy8,
  },
  heading: { color: palette.navy, fontWeight: '700' },
  address: { color: tints.navy80, lineHeight: 22 },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  stripContent: { gap: 10 },
  photo: { height: STRIP_HEIGHT, borderRadius: 14 },
  broken: { width: BROKEN_WIDTH, backgroundColor: tints.navy8 },
  waiting: { backgroundColor: tints.navy8 },
  whatsApp: { alignSelf: 'flex-start', marginTop: 6 },
  whatsAppContent: { paddingVertical: 4, paddingHorizontal: 8 },
});
