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
import { IconButton, Text } from 'react-native-paper';

import { useLanguage } from '../../i18n/LanguageProvider';
import { palette } from '../../theme';
import { CoverPhoto } from '../../widgets';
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

  const show = useCallback(
    (next: number) => {
      const target = Math.max(0, Math.min(count - 1, next));
      setIndex(target);
      list.current?.scrollToOffset({ offset: target * width, animated: true });
    },
    [count, width],
  );

  // A new width (a turned phone, a resized window) keeps the photo on screen.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: index * width, animated: false });
    // Only the width moves the page here; paging itself scrolls in `show`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  const onScrolled = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      const at = Math.round(event.nativeEvent.contentOffset.x / width);
      setIndex(Math.max(0, Math.min(count - 1, at)));
    },
    [count, width],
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
          if (event.key === 'ArrowRight') show(index + 1);
          else if (event.key === 'ArrowLeft') show(index - 1);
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
          scrollEventThrottle={100}
          initialNumToRender={2}
          windowSize={3}
        />
      ) : null}
      {onWeb && count > 1 ? (
        <>
          <IconButton
            icon="chevron-left"
            mode="contained"
            containerColor={palette.white}
            iconColor={palette.navy}
            accessibilityLabel={t('listing.previousPhoto')}
            disabled={index === 0}
            onPress={() => show(index - 1)}
            style={[styles.pager, { top: height / 2 - 22 }, styles.previous]}
          />
          <IconButton
            icon="chevron-right"
            mode="contained"
            containerColor={palette.white}
            iconColor={palette.navy}
            accessibilityLabel={t('listing.nextPhoto')}
            disabled={index === count - 1}
            onPress={() => show(index + 1)}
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
