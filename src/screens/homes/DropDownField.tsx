import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Dimensions,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, Menu, Portal, Surface, Text } from 'react-native-paper';

import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, shapes, tints } from '../../theme';

import {
  MENU_ENTRY_HEIGHT,
  MENU_PADDING,
  menuPlacement,
  typeAheadIndex,
  type Box,
  type MenuPlacement,
} from './menuPlacement';
import type { Choice } from './searchRules';
import { FocusRing } from '../../widgets';

/**
 * The part of the page a drop-down's menu may cover: the visible page between
 * its title bar and the tab bar. Without it the menu keeps inside the window.
 */
export const MenuRoomContext = createContext<RefObject<View | null> | null>(null);

const isWeb = Platform.OS === 'web';
/** How long typed letters add up to one type-ahead prefix. */
const TYPE_AHEAD_MS = 500;

function measure(view: View | null | undefined): Promise<Box | null> {
  return new Promise((resolve) => {
    if (!view) {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => resolve({ x, y, width, height }));
  });
}

/** On the web a host view is its DOM element. */
function element(view: View | null | undefined): HTMLElement | null {
  return isWeb && view ? (view as unknown as HTMLElement) : null;
}

function useKeys(ref: RefObject<View | null>, active: boolean, onKey: (e: KeyboardEvent) => void) {
  const handler = useRef(onKey);
  useLayoutEffect(() => {
    handler.current = onKey;
  });
  useEffect(() => {
    const node = active ? element(ref.current) : null;
    if (!node) return undefined;
    const listener = (event: KeyboardEvent) => handler.current(event);
    node.addEventListener('keydown', listener);
    return () => node.removeEventListener('keydown', listener);
  }, [ref, active]);
}

interface MenuKeyEvent {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  timeStamp: number;
  preventDefault(): void;
  stopPropagation(): void;
}

/** Runs once, when it is first drawn: for work that needs the drawn menu. */
function WhenShown({ run }: { run: () => void }) {
  const first = useRef(run);
  useEffect(() => first.current(), []);
  return null;
}

/**
 * A read-only field that opens a menu of entries. Screen readers name it by
 * its label and read the entry it shows as its value. The menu is as wide as
 * the field, stays inside the visible page and scrolls when long; on the web
 * it follows the menu-button keyboard practice and gives the focus back to
 * the field at once when it closes, never later.
 */
export const DropDownField = memo(function DropDownField({
  label,
  entries,
  selected,
  hint,
  onSelect,
  style,
}: {
  label: string;
  entries: readonly Choice[];
  /** The value shown; one that no entry holds shows the first entry. */
  selected: string;
  /** A line under the field, such as why the menu has nothing to offer. */
  hint?: string;
  onSelect: (value: string) => void;
  style?: View['props']['style'];
}) {
  // Open with no placement yet: the menu is there but unseen until measured.
  const [menu, setMenu] = useState<{ placement: MenuPlacement | null } | null>(null);
  const fieldRef = useRef<View>(null);
  const menuRef = useRef<View>(null);
  const roomRef = useContext(MenuRoomContext);
  const typed = useRef({ text: '', at: 0 });
  /** Which entry the keyboard starts on when the menu opens. */
  const startAt = useRef<'selected' | 'first' | 'last'>('selected');
  const opening = useRef(0);
  const window = useWindowDimensions();
  const { t } = useLanguage();

  const shownIndex = Math.max(
    0,
    entries.findIndex((entry) => entry.value === selected),
  );
  const shown = entries[shownIndex];
  const shownText = shown?.label ?? '';
  const open = menu !== null;
  const placement = menu?.placement ?? null;

  const focusField = () => {
    element(fieldRef.current)?.focus();
    if (!isWeb && fieldRef.current) {
      AccessibilityInfo.sendAccessibilityEvent?.(fieldRef.current, 'focus');
    }
  };

  const close = (giveFocusBack: boolean) => {
    opening.current += 1;
    setMenu(null);
    if (giveFocusBack) focusField();
  };

  const openMenu = async (from: 'selected' | 'first' | 'last') => {
    const ticket = ++opening.current;
    startAt.current = from;
    // Letters typed into an earlier opening are no prefix for this one.
    typed.current = { text: '', at: 0 };
    setMenu({ placement: null });
    const whole = Dimensions.get('window');
    const [field, room] = await Promise.all([measure(fieldRef.current), measure(roomRef?.current)]);
    if (ticket !== opening.current || field === null) return;
    const usable =
      room !== null && room.height > 0
        ? room
        : { x: 0, y: 0, width: whole.width, height: whole.height };
    setMenu({ placement: menuPlacement(field, usable, entries.length) });
  };

  const pick = (value: string) => {
    // Focus moves here, once; nothing hands it back later.
    close(true);
    onSelect(value);
  };

  // A menu placed for another window size would stand in the wrong place.
  const size = `${window.width}x${window.height}`;
  const [openedAt, setOpenedAt] = useState(size);
  if (open && openedAt !== size) {
    setOpenedAt(size);
    setMenu(null);
  } else if (!open && openedAt !== size) {
    setOpenedAt(size);
  }

  const items = (): HTMLElement[] => {
    const node = element(menuRef.current);
    return node ? Array.from(node.querySelectorAll<HTMLElement>('[role="menuitem"]')) : [];
  };

  // The keyboard enters the menu on the entry it asked for, once it is in place.
  const enterMenu = () => {
    const list = items();
    const index =
      startAt.current === 'first' ? 0 : startAt.current === 'last' ? list.length - 1 : shownIndex;
    list[index]?.focus();
  };

  useEffect(() => {
    if (!open || isWeb) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close(true);
      return true;
    });
    return () => subscription.remove();
  });

  useKeys(fieldRef, true, (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      void openMenu(event.key === 'ArrowDown' ? 'first' : 'last');
    }
  });

  // Caught on the way down, before an entry's own Enter handling could pick twice.
  const onMenuKey = (event: MenuKeyEvent) => {
    const list = items();
    const current = list.indexOf(document.activeElement as HTMLElement);
    const move = (index: number) => {
      event.preventDefault();
      event.stopPropagation();
      list[(index + list.length) % list.length]?.focus();
    };
    switch (event.key) {
      case 'ArrowDown':
        move(current + 1);
        return;
      case 'ArrowUp':
        move(current < 0 ? list.length - 1 : current - 1);
        return;
      case 'Home':
        move(0);
        return;
      case 'End':
        move(list.length - 1);
        return;
      case 'Enter':
      case ' ': {
        event.preventDefault();
        event.stopPropagation();
        const entry = entries[current];
        if (entry) pick(entry.value);
        return;
      }
      case 'Escape':
      case 'Tab':
        event.preventDefault();
        event.stopPropagation();
        close(true);
        return;
      default:
        break;
    }
    if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const now = event.timeStamp;
      const text =
        now - typed.current.at < TYPE_AHEAD_MS ? typed.current.text + event.key : event.key;
      typed.current = { text, at: now };
      const found = typeAheadIndex(
        entries.map((entry) => entry.label),
        text,
        current,
      );
      if (found >= 0) move(found);
      else event.preventDefault();
    }
  };
  const menuKeys = { onKeyDownCapture: onMenuKey } as object;

  return (
    <View style={style}>
      <FocusRing radius={shapes.fieldRadius}>
        <Pressable
          ref={fieldRef}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityValue={{ text: shownText }}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          aria-haspopup="menu"
          onPress={() => void openMenu('selected')}
          style={({ pressed }) => [styles.field, (open || pressed) && styles.fieldActive]}
        >
          <View style={styles.texts}>
            <Text variant="labelSmall" style={styles.label} numberOfLines={1}>
              {label}
            </Text>
            <Text variant="bodyMedium" style={styles.value} numberOfLines={1}>
              {shownText}
            </Text>
          </View>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={20} color={palette.navy} />
        </Pressable>
      </FocusRing>
      {open ? (
        <Portal>
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('homes.filters.closeMenu')}
              // Clicks only; the keyboard closes the menu with Escape.
              focusable={false}
              tabIndex={-1}
              style={StyleSheet.absoluteFill}
              onPress={() => close(true)}
            />
            <View
              testID="drop-down-menu"
              accessibilityViewIsModal
              {...menuKeys}
              style={[
                styles.menuBox,
                placement
                  ? {
                      left: placement.left,
                      top: placement.top,
                      width: placement.width,
                      height: placement.height,
                    }
                  : styles.measuring,
              ]}
            >
              {placement ? <WhenShown run={enterMenu} /> : null}
              <Surface elevation={2} style={styles.menu}>
                <ScrollView
                  keyboardShouldPersistTaps="handled"
                  contentContainerStyle={styles.menuContent}
                  contentOffset={{
                    x: 0,
                    // The chosen entry in view when the list is longer than the menu.
                    y: Math.max(
                      0,
                      (shownIndex + 0.5) * MENU_ENTRY_HEIGHT - (placement?.height ?? 0) / 2,
                    ),
                  }}
                >
                  {/* The entries' own parent, so assistive technology reads them as one menu. */}
                  <View ref={menuRef} accessibilityRole="menu" accessibilityLabel={label}>
                    {entries.map((entry, index) => (
                      <Menu.Item
                        // Names may repeat in a list from the desk; the position keeps keys apart.
                        key={`${index}:${entry.value}`}
                        title={entry.label}
                        leadingIcon={index === shownIndex ? 'check' : undefined}
                        accessibilityState={{ selected: index === shownIndex }}
                        style={styles.item}
                        contentStyle={styles.itemContent}
                        onPress={() => pick(entry.value)}
                      />
                    ))}
                  </View>
                </ScrollView>
              </Surface>
            </View>
          </View>
        </Portal>
      ) : null}
      {hint ? (
        <Text variant="bodySmall" style={styles.hint}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 10,
    paddingRight: 4,
    paddingVertical: 4,
    backgroundColor: palette.white,
    borderRadius: shapes.fieldRadius,
    borderWidth: 1,
    borderColor: tints.navy12,
    // The ring round the field is the focus mark; no second one of the browser's inside it.
    outlineWidth: 0,
  },
  fieldActive: { borderColor: palette.gold, borderWidth: shapes.focusedFieldBorderWidth },
  texts: { flex: 1, gap: 0 },
  // Three fields share a phone's row; the label keeps whole without the letter spacing.
  label: { color: tints.navy70, letterSpacing: 0 },
  value: { color: palette.navy },
  hint: { color: tints.navy70, marginTop: 4, marginHorizontal: 12 },
  menuBox: { position: 'absolute' },
  menu: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 8,
    overflow: 'hidden',
  },
  measuring: { left: 0, top: 0, right: 0, opacity: 0 },
  menuContent: { paddingVertical: MENU_PADDING },
  // As wide as the field, not Paper's 280 cap.
  item: { maxWidth: '100%', minWidth: 0 },
  itemContent: { maxWidth: '100%', flexShrink: 1 },
});
