import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { defaultApiBase } from '../api';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, tints } from '../theme';
import { PhotoImage } from './photoImage';
import { useShownOnce } from './useShownOnce';

/** The widths in which the site offers its own photos, as WebP. */
export const SITE_PHOTO_WIDTHS = [400, 800, 1200] as const;

const WIDEST = Math.max(...SITE_PHOTO_WIDTHS);

const SITE_PHOTO_PATH = /^\/media\/photos\/\d{1,9}\.png$/;

/**
 * The width to ask the site for a photo drawn `drawn` points wide on a screen
 * of pixel `ratio`: the smallest offered width that covers its pixels, and
 * never more than the widest offer (the full photo is a PNG several times its
 * size, and a phone's screen shows no more of it). So a card or a gallery
 * photo drawn wider than 400 at a ratio of 2 or more always gets the widest.
 */
export function photoWidthFor(drawn: number, ratio: number): number {
  const scale = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const pixels = Number.isFinite(drawn) && drawn > 0 ? drawn * scale : 0;
  return SITE_PHOTO_WIDTHS.find((offered) => offered >= pixels) ?? WIDEST;
}

/**
 * The address of one of the site's own photos at `width` (one of
 * SITE_PHOTO_WIDTHS); the address as it is for photos not on the site's own
 * host, or already carrying a query.
 */
export function photoAtWidth(url: string, width: number, siteBase = defaultApiBase()): string {
  let photo: URL;
  let site: URL;
  try {
    photo = new URL(url);
    site = new URL(siteBase);
  } catch {
    return url;
  }
  if (
    photo.origin !== site.origin ||
    photo.search !== '' ||
    !SITE_PHOTO_PATH.test(photo.pathname)
  ) {
    return url;
  }
  return `${photo.origin}${photo.pathname}?w=${width}`;
}

/**
 * On the web, whether a box is on the screen or within a quarter of a screen of
 * it; photos further down wait until scrolling brings them near, so the first
 * screen fetches about the photos it shows (a phone on 3G pays for each one,
 * and a quarter screen is still several photos' fetch time ahead of a thumb's
 * scroll). Elsewhere always true.
 */
function useNearScreen(): [boolean, (node: unknown) => void] {
  const canWatch = Platform.OS === 'web' && typeof IntersectionObserver !== 'undefined';
  const [near, setNear] = useState(!canWatch);
  const [node, setNode] = useState<Element | null>(null);
  useEffect(() => {
    if (!canWatch || node === null || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: '25% 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [canWatch, node, near]);
  const watch = useCallback(
    (found: unknown) => {
      if (canWatch) setNode(found instanceof Element ? found : null);
    },
    [canWatch],
  );
  return [near, watch];
}

export type CoverFit = 'cover';

export type CoverPhotoProps = {
  /** Absolute image address; empty shows the placeholder. */
  url: string;
  height: number;
  fit: CoverFit;
};

/** The navy box with the gold house that stands in for a missing or broken photo. */
function Placeholder({ height }: { height: number }) {
  const { t } = useLanguage();
  return (
    <View
      style={[styles.box, styles.placeholder, { height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('kit.noPhoto')}
    >
      <Icon source="home-outline" size={48} color={palette.gold} />
    </View>
  );
}

type Status = 'loading' | 'loaded' | 'failed';

/**
 * The photo's box outlives its address: a card filled with another record
 * keeps its measured width and its place on the screen, and only the picture
 * and its loading state start over.
 */
function RemotePhoto({ url, height, fit }: CoverPhotoProps) {
  const { t } = useLanguage();
  // Starts as loading, never as failed: the placeholder only appears once the
  // image has really failed, so a good photo never flashes it first. Kept with
  // its address: a new address starts over as loading.
  const [shown, setShown] = useState<{ url: string; status: Status }>({ url, status: 'loading' });
  if (shown.url !== url) setShown({ url, status: 'loading' });
  const status = shown.url === url ? shown.status : 'loading';
  const window = useWindowDimensions();
  // The drawn width; until the first layout, the window's (a photo is never wider).
  const [width, setWidth] = useState<number | null>(null);
  const [near, watch] = useNearScreen();
  const pageShown = useShownOnce();
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    // Only a wider box asks again: a narrower one is covered by the photo it has.
    if (measured > 0) setWidth((known) => (known === null || measured > known ? measured : known));
  }, []);
  if (status === 'failed') return <Placeholder height={height} />;
  // On the web the layout comes before the first paint, so the photo waits for it.
  const drawn = width ?? (Platform.OS === 'web' ? null : window.width);
  const source = drawn === null ? null : photoAtWidth(url, photoWidthFor(drawn, PixelRatio.get()));
  return (
    <View ref={watch} style={[styles.box, { height }]} onLayout={onLayout}>
      {source !== null && near && pageShown ? (
        <PhotoImage
          // A new address is a new picture, never the last one shown meanwhile.
          key={source}
          uri={source}
          fit={fit}
          onLoad={() => setShown({ url, status: 'loaded' })}
          onError={() => setShown({ url, status: 'failed' })}
        />
      ) : null}
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator
            size="small"
            color={palette.navy}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={t('kit.loadingPhoto')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One photo across the full width it is given, `height` high, or its
 * placeholder. Drawn again only when its own address or size changes.
 */
export const CoverPhoto = memo(function CoverPhoto({ url, height, fit }: CoverPhotoProps) {
  if (url === '') return <Placeholder height={height} />;
  return <RemotePhoto url={url} height={height} fit={fit} />;
});

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  placeholder: {
    backgroundColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: {
    backgroundColor: tints.navy8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
