import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useLanguage } from '../../i18n/LanguageProvider';
import { palette } from '../../theme';
import { CoverPhoto, IconButton, Text } from '../../widgets';
import { photoCounter } from './detailRules';

export const GALLERY_HEIGHT = 260;
/** A desk's gallery: never under 420 high, else as tall as the site's photos are for their width. */
const TALL_MIN_HEIGHT = 420;
const TALL_MAX_HEIGHT = 620;
const PHOTO_ASPECT = 520 / 800;

function galleryHeight(tall: boolean, width: number): number {
  if (!tall) return GALLERY_HEIGHT;
  return Math.round(Math.min(TALL_MAX_HEIGHT, Math.max(TALL_MIN_HEIGHT, width * PHOTO_ASPECT)));
}

const onWeb = Platform.OS === 'web';

/**
 * The listing's photos, one page per photo, swiped sideways. On the web,
 * where a mouse cannot swipe, buttons and the arrow keys page it too.
 */
export function Gallery({ urls, tall = false }: { urls: string[]; tall?: boolean }) {
  const [width, setWidth] = useState(0);
  const height = galleryHeight(tall, width);
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const count = urls.length;
  const { t } = useLanguage();

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(Math.round(event.nativeEvent.layout.width));
  }, []);

  // The page the person is on, read by the next arrow: a render's `index` can
  // be older than a key or a tap that has just come.
  const page = useRef(0);
  // The page the buttons or keys asked for while its scroll is under way. The
  // browser scrolls there over many frames, and each frame's position rounds
  // to the page being left (or one in between), so until the scroll arrives
  // only a hand on the photos may move the page; otherwise the counter would
  // slip back and the next arrow start from the wrong photo.
  const asked = useRef<number | null>(null);

  const setPage = useCallback((next: number) => {
    page.current = next;
    setIndex(next);
  }, []);

  const show = useCallback(
    (next: number) => {
      const target = Math.max(0, Math.min(count - 1, next));
      if (target === page.current && asked.current === null) return;
      asked.current = target;
      setPage(target);
      list.current?.scrollToOffset({ offset: target * width, animated: true });
    },
    [count, width, setPage],
  );

  // A new width (a turned phone, a resized window) keeps the photo on screen.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: page.current * width, animated: false });
  }, [width]);

  const onScrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const offset = event.nativeEvent.contentOffset.x;
      if (asked.current !== null) {
        if (Math.abs(offset - asked.current * width) >= 1) return;
        asked.current = null;
      }
      setPage(Math.max(0, Math.min(count - 1, Math.round(offset / width))));
    },
    [count, width, setPage],
  );

  // A finger or a sideways wheel on the photos takes over from a paging still
  // under way (a wheel turned to scroll the page down does not).
  const byHand = useCallback(() => {
    asked.current = null;
  }, []);
  const byWheel = useCallback(
    (event: { deltaX?: number }) => {
      if ((event.deltaX ?? 0) !== 0) byHand();
    },
    [byHand],
  );

  if (count === 0) {
    return (
      <View style={[styles.frame, { height }]} onLayout={onLayout}>
        <CoverPhoto url="" height={height} fit="cover" />
      </View>
    );
  }

  const counter = photoCounter(index, count);
  const name = counter === '' ? t('listing.photos') : t('listing.photosAt', { counter });
  const keys = onWeb
    ? {
        onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
          if (event.key === 'ArrowRight') show(page.current + 1);
          else if (event.key === 'ArrowLeft') show(page.current - 1);
          else return;
          event.preventDefault?.();
        },
      }
    : {};

  return (
    <View
      style={[styles.frame, { height }]}
      onLayout={onLayout}
      accessibilityLabel={name}
      role={onWeb ? 'region' : undefined}
      {...keys}
    >
      {width > 0 ? (
        <FlatList
          ref={list}
          // Keyboard users reach the photos too; the arrow keys then page them.
          focusable={onWeb}
          aria-label={name}
          data={urls}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, i) => `${i}:${url}`}
          renderItem={({ item }) => (
            <View style={{ width }}>
              <CoverPhoto url={item} height={height} fit="cover" />
            </View>
          )}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          onMomentumScrollEnd={onScrolled}
          onScroll={onWeb ? onScrolled : undefined}
          onTouchStart={byHand}
          onScrollBeginDrag={byHand}
          // React Native's types know no wheel; react-native-web hands it to the scroller.
          {...(onWeb ? ({ onWheel: byWheel } as object) : {})}
          scrollEventThrottle={100}
          initialNumToRender={2}
          windowSize={3}
        />
      ) : null}
      {onWeb && count > 1 ? (
        <>
          <IconButton
            icon="chevron-left"
            containerColor={palette.white}
            iconColor={palette.navy}
            accessibilityLabel={t('listing.previousPhoto')}
            disabled={index === 0}
            onPress={() => show(page.current - 1)}
            style={[styles.pager, { top: height / 2 - 22 }, styles.previous]}
          />
          <IconButton
            icon="chevron-right"
            containerColor={palette.white}
            iconColor={palette.navy}
            accessibilityLabel={t('listing.nextPhoto')}
            disabled={index === count - 1}
            onPress={() => show(page.current + 1)}
            style={[styles.pager, { top: height / 2 - 22 }, styles.next]}
          />
        </>
      ) : null}
      {counter !== '' ? (
        <View style={styles.counter} pointerEvents="none">
          <Text variant="labelMedium" style={styles.counterText} accessibilityLiveRegion="polite">
            {counter}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: palette.navy },
  pager: { position: 'absolute', margin: 0 },
  previous: { left: 12 },
  next: { right: 12 },
  counter: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    backgroundColor: palette.navy,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  counterText: { color: palette.white, fontWeight: '700' },
});
