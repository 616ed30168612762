import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { AppIcon, type IconName } from '../icons';
import { palette, tints } from '../theme';
import { RAIL_WIDTH } from './layoutRules';
import { Text } from './Text';
import type { PressState } from './stateLayer';

/** A tab of the bar: the route it shows and its two icons. */
export interface NavigationTab {
  name: string;
  /** The tab's label. */
  title: string;
  icon: IconName;
  selectedIcon: IconName;
}

/**
 * Arrow keys, Home and End move the focus along the tabs, wrapping round:
 * left and right along the bottom bar, up and down the rail (either pair
 * works in both, so a hand used to one frame is never stuck in the other).
 */
function moveAlongTabs(event: KeyboardEvent): void {
  const here = event.currentTarget;
  if (!(here instanceof HTMLElement)) return;
  const tabs = Array.from(
    here.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [],
  );
  const at = tabs.indexOf(here);
  if (at < 0) return;
  const last = tabs.length - 1;
  const to: Record<string, number> = {
    ArrowRight: at === last ? 0 : at + 1,
    ArrowDown: at === last ? 0 : at + 1,
    ArrowLeft: at === 0 ? last : at - 1,
    ArrowUp: at === 0 ? last : at - 1,
    Home: 0,
    End: last,
  };
  const next = to[event.key];
  if (next === undefined) return;
  event.preventDefault();
  tabs[next]?.focus();
}

/**
 * Android lays the keyboard over the bottom of the window, and a bar riding on
 * top of it would take a row from the field being typed in; iOS and the web
 * keep the bar where it is.
 */
function useKeyboardCoversBar(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

function Tab({
  tab,
  selected,
  rail,
  onPress,
}: {
  tab: NavigationTab;
  selected: boolean;
  rail: boolean;
  onPress: () => void;
}) {
  // react-native-web hands a tab the Enter key only; Space selects a tab as it presses a button.
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key === ' ' || event.key === 'Spacebar') {
              event.preventDefault();
              onPress();
              return;
            }
            moveAlongTabs(event);
          },
        }
      : {};
  return (
    <Pressable
      // VoiceOver gives a React Native "tab" no trait at all, not even one
      // that says it can be pressed; a selected button is what it reads well.
      role={Platform.OS === 'ios' ? 'button' : 'tab'}
      aria-label={tab.title}
      aria-selected={selected}
      // One Tab stop for the whole bar, on the selected tab; the arrow keys
      // move between tabs (the tabs pattern of WAI-ARIA).
      tabIndex={selected ? 0 : -1}
      onPress={onPress}
      style={rail ? styles.railTab : styles.tab}
      {...keys}
    >
      {({ pressed, hovered }: PressState) => (
        <>
          <View
            style={[
              styles.indicator,
              rail && styles.railIndicator,
              selected && styles.selected,
              styles.passThrough,
            ]}
          >
            {pressed || hovered ? (
              <View style={[styles.stateLayer, pressed ? styles.pressed : styles.hovered]} />
            ) : null}
            <AppIcon
              name={selected ? tab.selectedIcon : tab.icon}
              size={24}
              color={palette.navy}
              aria-hidden
            />
          </View>
          <Text
            variant="labelMedium"
            style={[styles.label, styles.passThrough]}
            numberOfLines={1}
            selectable={false}
            // The bar's height is fixed; a label grown with the system's text size would be cut.
            maxFontSizeMultiplier={1}
          >
            {tab.title}
          </Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The tab bar: icon over label, a pill behind the selected tab's filled icon.
 * Along the bottom on a phone; on a desk (`rail`) Material 3's navigation
 * rail down the start edge, the same tabs in a column. Plain views with no
 * animation, since the bar is drawn on the first screen of every start.
 */
export function NavigationBar({
  state,
  navigation,
  insets,
  tabs,
  rail = false,
}: Pick<BottomTabBarProps, 'state' | 'navigation' | 'insets'> & {
  tabs: readonly NavigationTab[];
  rail?: boolean;
}) {
  const { t } = useLanguage();
  const covered = useKeyboardCoversBar();
  if (covered && !rail) return null;
  return (
    <View
      role="navigation"
      aria-label={t('shell.navigation')}
      style={[
        rail ? styles.rail : styles.bar,
        rail
          ? {
              width: RAIL_WIDTH + insets.left,
              paddingTop: insets.top + RAIL_TOP,
              paddingLeft: insets.left,
            }
          : {
              paddingBottom: insets.bottom,
              paddingHorizontal: Math.max(insets.left, insets.right),
            },
      ]}
    >
      <View
        role="tablist"
        aria-orientation={rail ? 'vertical' : 'horizontal'}
        style={rail ? styles.column : styles.row}
      >
        {state.routes.map((route, index) => {
          const tab = tabs.find((t) => t.name === route.name);
          if (tab === undefined) return null;
          return (
            <Tab
              key={route.key}
              tab={tab}
              selected={index === state.index}
              rail={rail}
              onPress={() => {
                const event = navigation.emit({
                  type: 'tabPress',
                  target: route.key,
                  canPreventDefault: true,
                });
                if (event.defaultPrevented) return;
                navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key });
              }}
            />
          );
        })}
      </View>
    </View>
  );
}

const INDICATOR_WIDTH = 64;
const RAIL_INDICATOR_WIDTH = 56;
const INDICATOR_HEIGHT = 32;
/** Space above the rail's first destination, so it lines up under the title bar's row. */
const RAIL_TOP = 16;

const styles = StyleSheet.create({
  bar: {
    backgroundColor: palette.white,
    ...Platform.select({ web: { borderTopWidth: 1, borderTopColor: tints.navy8 }, default: {} }),
  },
  row: { flexDirection: 'row' },
  // Laid over the start edge, the pages making room for it: the rail comes after the
  // page in the document, as the bottom bar does, so a page's own first Tab stop
  // (Homes' skip link) comes first.
  rail: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderRightWidth: 1,
    borderRightColor: tints.navy8,
  },
  column: { gap: 12 },
  // Material 3's rail destination: a 56 × 32 pill over its label, 56 px in all.
  railTab: { alignItems: 'center', paddingVertical: 4 },
  railIndicator: { width: RAIL_INDICATOR_WIDTH },
  tab: {
    flex: 1,
    alignItems: 'center',
    // 12 + 32 + 4 + 16 + 16: the 80 px of a Material 3 navigation bar.
    paddingTop: 12,
    paddingBottom: 16,
  },
  indicator: {
    width: INDICATOR_WIDTH,
    height: INDICATOR_HEIGHT,
    borderRadius: INDICATOR_HEIGHT / 2,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: tints.gold28 },
  stateLayer: { ...StyleSheet.absoluteFill, borderRadius: INDICATOR_HEIGHT / 2 },
  hovered: { backgroundColor: tints.navy8 },
  pressed: { backgroundColor: tints.navy12 },
  label: { color: palette.navy, textAlign: 'center', alignSelf: 'stretch' },
  // The tab's own box takes every press: its state layer comes and goes with
  // the pointer and its icon is drawn anew once the icon font is in, and a
  // browser sends no click when the node a press began on has left the page.
  passThrough: { pointerEvents: 'none' },
});
