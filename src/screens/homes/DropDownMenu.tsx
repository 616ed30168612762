import { useEffect, useRef } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { palette } from '../../theme';
import { MenuItem } from '../../widgets/MenuItem';
import {
  MENU_ENTRY_HEIGHT,
  MENU_PADDING,
  typeAheadIndex,
  type MenuPlacement,
} from './menuPlacement';
import type { Choice } from './searchRules';

const isWeb = Platform.OS === 'web';
/** How long typed letters add up to one type-ahead prefix. */
const TYPE_AHEAD_MS = 500;

/** On the web a host view is its DOM element. */
function element(view: View | null | undefined): HTMLElement | null {
  return isWeb && view ? (view as unknown as HTMLElement) : null;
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
 * An open drop-down's menu, drawn in Paper's portal over the page: unseen
 * until `placement` has come, then the keyboard enters it on the entry it
 * asked for. Drawn afresh for every opening, so letters typed into an earlier
 * one are no prefix for this one.
 */
export function DropDownMenu({
  label,
  closeLabel,
  entries,
  shownIndex,
  placement,
  startAt,
  onPick,
  onClose,
}: {
  label: string;
  /** The name of the tap-outside area that closes the menu. */
  closeLabel: string;
  entries: readonly Choice[];
  /** The entry the field shows, marked and scrolled into view. */
  shownIndex: number;
  placement: MenuPlacement | null;
  /** Which entry the keyboard starts on. */
  startAt: 'selected' | 'first' | 'last';
  onPick: (value: string) => void;
  onClose: () => void;
}) {
  const menuRef = useRef<View>(null);
  const typed = useRef({ text: '', at: 0 });

  const items = (): HTMLElement[] => {
    const node = element(menuRef.current);
    return node ? Array.from(node.querySelectorAll<HTMLElement>('[role="menuitem"]')) : [];
  };

  // The keyboard enters the menu on the entry it asked for, once it is in place.
  const enterMenu = () => {
    const list = items();
    const index = startAt === 'first' ? 0 : startAt === 'last' ? list.length - 1 : shownIndex;
    list[index]?.focus();
  };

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
        if (entry) onPick(entry.value);
        return;
      }
      case 'Escape':
      case 'Tab':
        event.preventDefault();
        event.stopPropagation();
        onClose();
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
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          // Clicks only; the keyboard closes the menu with Escape.
          focusable={false}
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={onClose}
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
          <View style={styles.menu}>
            <View style={styles.menuClip}>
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
                    <MenuItem
                      // Names may repeat in a list from the desk; the position keeps keys apart.
                      key={`${index}:${entry.value}`}
                      title={entry.label}
                      leadingIcon={index === shownIndex ? 'check' : undefined}
                      selected={index === shownIndex}
                      style={styles.item}
                      contentStyle={styles.itemContent}
                      onPress={() => onPick(entry.value)}
                    />
                  ))}
                </View>
              </ScrollView>
            </View>
          </View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menuBox: { position: 'absolute' },
  menu: {
    flex: 1,
    backgroundColor: palette.white,
    borderRadius: 8,
    // Material 3's second level of elevation, as menus have it; outside the
    // clipping view, which would cut the shadow off on iOS.
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    elevation: 6,
  },
  menuClip: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  measuring: { left: 0, top: 0, right: 0, opacity: 0 },
  menuContent: { paddingVertical: MENU_PADDING },
  // As wide as the field, not Paper's 280 cap.
  item: { maxWidth: '100%', minWidth: 0 },
  itemContent: { maxWidth: '100%', flexShrink: 1 },
});
