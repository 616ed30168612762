/** A rectangle in window coordinates. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  /** The menu's height; entries that do not fit scroll inside it. */
  height: number;
}

/** One menu entry, as Paper draws it. */
export const MENU_ENTRY_HEIGHT = 48;
/** Space above the first and below the last entry. */
export const MENU_PADDING = 8;
/** The least distance between the menu and the edge of the room it may use. */
export const MENU_EDGE = 8;
/** A menu narrower than this would cut its entries short. */
export const MENU_LEAST_WIDTH = 224;
/** Room for at least three entries, even when the field sits at the very edge. */
const LEAST_HEIGHT = 3 * MENU_ENTRY_HEIGHT + 2 * MENU_PADDING;

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/**
 * Where a drop-down's menu goes: as wide as its field (or wide enough for
 * its entries when the field is a narrow one), under it when the
 * entries fit there (or when there is more room there than above), else above
 * it, always inside `room` (the visible part of the page, between its bars).
 */
export function menuPlacement(field: Box, room: Box, entries: number): MenuPlacement {
  const roomTop = room.y + MENU_EDGE;
  const roomBottom = room.y + room.height - MENU_EDGE;
  const width = Math.max(
    0,
    Math.min(Math.max(field.width, MENU_LEAST_WIDTH), room.width - 2 * MENU_EDGE),
  );
  const left = clamp(field.x, room.x + MENU_EDGE, room.x + room.width - MENU_EDGE - width);

  const wanted = entries * MENU_ENTRY_HEIGHT + 2 * MENU_PADDING;
  const fieldBottom = field.y + field.height;
  const below = roomBottom - fieldBottom;
  const above = field.y - roomTop;
  const goesBelow = wanted <= below || below >= above;
  const space = goesBelow ? below : above;
  const height = Math.min(
    wanted,
    Math.max(space, Math.min(wanted, LEAST_HEIGHT)),
    roomBottom - roomTop,
  );
  const top = clamp(goesBelow ? fieldBottom : field.y - height, roomTop, roomBottom - height);
  return { left, top, width, height: Math.max(0, height) };
}

/**
 * The entry that type-ahead lands on: the next one after `from` whose text
 * begins with `typed` (ignoring case), wrapping round; -1 when none does. A
 * single letter typed again moves on to the next entry with that letter.
 */
export function typeAheadIndex(labels: readonly string[], typed: string, from: number): number {
  const wanted = typed.toLocaleLowerCase();
  if (wanted === '' || labels.length === 0) return -1;
  // A longer prefix keeps the entry it already matches; a new first letter moves on.
  const start = wanted.length > 1 ? from : from + 1;
  for (let step = 0; step < labels.length; step += 1) {
    const index = (((start + step) % labels.length) + labels.length) % labels.length;
    if ((labels[index] ?? '').toLocaleLowerCase().startsWith(wanted)) return index;
  }
  return -1;
}
