import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  PixelRatio,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { defaultApiBase } from '../api';
import { palette, tints } from '../theme';

/** The widths, besides the full photo, in which the site offers its own photos. */
export const SITE_PHOTO_WIDTHS = [400, 800] as const;

const SITE_PHOTO_PATH = /^\/media\/photos\/\d{1,9}\.png$/;

/**
 * The address of a photo at the smallest offered width that covers `pixels`;
 * the address as it is for photos not on the site's own host, or already
 * carrying a query, or wider than every offer.
 */
export function photoAtWidth(url: string, pixels: number, siteBase = defaultApiBase()): string {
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
  const width = SITE_PHOTO_WIDTHS.find((offered) => offered >= pixels);
  return width === undefined ? url : `${photo.origin}${photo.pathname}?w=${width}`;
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
  return (
    <View
      style={[styles.box, styles.placeholder, { height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="No photo"
    >
      <Icon source="home-outline" size={48} color={palette.gold} />
    </View>
  );
}

type Status = 'loading' | 'loaded' | 'failed';

function RemotePhoto({ url, height, fit }: CoverPhotoProps) {
  // Starts as loading, never as failed: the placeholder only appears once the
  // image has really failed, so a good photo never flashes it first.
  const [status, setStatus] = useState<Status>('loading');
  const window = useWindowDimensions();
  // The drawn width; until the first layout, the window's (a photo is never wider).
  const [width, setWidth] = useState<number | null>(null);
  const [near, watch] = useNearScreen();
  if (status === 'failed') return <Placeholder height={height} />;
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    // Only a wider box asks again: a narrower one is covered by the photo it has.
    if (measured > 0 && (width === null || measured > width)) setWidth(measured);
  };
  // On the web the layout comes before the first paint, so the photo waits for it.
  const drawn = width ?? (Platform.OS === 'web' ? null : window.width);
  const source = drawn === null ? null : photoAtWidth(url, drawn * PixelRatio.get());
  return (
    <View ref={watch} style={[styles.box, { height }]} onLayout={onLayout}>
      {source !== null && near ? (
        <Image
          source={{ uri: source }}
          resizeMode={fit}
          style={StyleSheet.absoluteFill}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Photo"
        />
      ) : null}
      {status === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator
            size="small"
            color={palette.navy}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Loading photo"
          />
        </View>
      ) : null}
    </View>
  );
}

/** One photo across the full width it is given, `height` high, or its placeholder. */
export function CoverPhoto({ url, height, fit }: CoverPhotoProps) {
  if (url === '') return <Placeholder height={height} />;
  // A new address starts over with its own loading state.
  return <RemotePhoto key={url} url={url} height={height} fit={fit} />;
}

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
