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
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, Portal } from 'react-native-paper';

import { useLanguage } from '../../i18n/LanguageProvider';
import { palette, shapes, tints } from '../../theme';

import { menuPlacement, type Box, type MenuPlacement } from './menuPlacement';
import { dropDownMenuPart } from './menuPart';
import type { Choice } from './searchRules';
import { FocusRing, Text } from '../../widgets';
import { PartNotLoadedDialog, usePart } from '../../widgets/lazyPage';

/**
 * The part of the page a drop-down's menu may cover: the visible page between
 * its title bar and the tab bar. Without it the menu keeps inside the window.
 */
export const MenuRoomContext = createContext<RefObject<View | null> | null>(null);

const isWeb = Platform.OS === 'web';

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

/**
 * A read-only field that opens a menu of entries. Screen readers name it by
 * its label and read the entry it shows as its value. The menu is as wide as
 * the field, stays inside the visible page and scrolls when long; on the web
 * it follows the menu-button keyboard practice and gives the focus back to
 * the field at once when it closes, never later. The menu's code may come
 * after the tap that opens it: the menu is open from the tap, and drawn (and
 * entered by the keyboard) as soon as its code is in.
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
  // The ticket tells one opening from the next; `from` is the entry the keyboard starts on.
  const [menu, setMenu] = useState<{
    placement: MenuPlacement | null;
    ticket: number;
    from: 'selected' | 'first' | 'last';
  } | null>(null);
  const fieldRef = useRef<View>(null);
  const roomRef = useContext(MenuRoomContext);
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
  const menuCode = usePart(dropDownMenuPart, open);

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
    setMenu({ placement: null, ticket, from });
    const whole = Dimensions.get('window');
    const [field, room] = await Promise.all([measure(fieldRef.current), measure(roomRef?.current)]);
    if (ticket !== opening.current || field === null) return;
    const usable =
      room !== null && room.height > 0
        ? room
        : { x: 0, y: 0, width: whole.width, height: whole.height };
    setMenu({ placement: menuPlacement(field, usable, entries.length), ticket, from });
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
      {open && menuCode.code ? (
        <menuCode.code.DropDownMenu
          key={menu.ticket}
          label={label}
          closeLabel={t('homes.filters.closeMenu')}
          entries={entries}
          shownIndex={shownIndex}
          placement={placement}
          startAt={menu.from}
          onPick={pick}
          onClose={() => close(true)}
        />
      ) : null}
      {open && menuCode.failed ? (
        <Portal>
          <PartNotLoadedDialog
            label={label}
            onRetry={menuCode.retry}
            onEscape={() => close(true)}
            leave={{ label: t('kit.close'), run: () => close(true) }}
          />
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
});
