import { useWindowDimensions } from 'react-native';

// Which frame and how many columns at which window width. Below the desk
// width every page keeps its phone layout.

/** From this window width the app is laid out for a desk: the rail, pages in columns. */
export const DESK_FROM_WIDTH = 1024;
/** Material 3's navigation rail. */
export const RAIL_WIDTH = 80;
/** No home card is drawn narrower than this, however many columns a width asks for. */
export const CARD_MIN_WIDTH = 300;
/** The space between cards of every grid. */
export const GRID_GAP = 14;
/** The listing page's two columns stay within this width, centred. */
export const LISTING_MAX_WIDTH = 1280;
/** Kivo's conversation reads as one column, centred. */
export const CHAT_MAX_WIDTH = 760;
/** Trades and the desks' grids: rows of short lines, never spread across a wide window. */
export const GRID_PAGE_MAX_WIDTH = 1200;

export type Frame = 'bar' | 'rail';

/** The bottom bar on phones and small tablets, the rail at the start edge from a desk's width. */
export function frameFor(windowWidth: number): Frame {
  return windowWidth >= DESK_FROM_WIDTH ? 'rail' : 'bar';
}

/** The width left to the pages: the window, less the rail where there is one. */
export function pageWidth(windowWidth: number): number {
  return frameFor(windowWidth) === 'rail' ? Math.max(0, windowWidth - RAIL_WIDTH) : windowWidth;
}

/** How many columns of at least `min` fit in `innerWidth`, with `gap` between them; at least one. */
export function columnsThatFit(innerWidth: number, min: number, gap = GRID_GAP): number {
  return Math.max(1, Math.floor((innerWidth + gap) / (min + gap)));
}

/**
 * The Homes grid on a desk: two columns, three from 1440 and four from 1800,
 * but never so many that a card is drawn under 300 px in `innerWidth`.
 */
export function deskHomeColumns(windowWidth: number, innerWidth: number): number {
  const wanted = windowWidth >= 1800 ? 4 : windowWidth >= 1440 ? 3 : 2;
  return Math.min(wanted, columnsThatFit(innerWidth, CARD_MIN_WIDTH));
}

/** Trades' cards: a list on a phone, two columns on a desk, three from 1440. */
export function tradeColumns(windowWidth: number): number {
  if (windowWidth < DESK_FROM_WIDTH) return 1;
  return windowWidth >= 1440 ? 3 : 2;
}

/** A desk's listings and requests: a list on a phone, two columns on a desk, three from 1440. */
export function deskListColumns(windowWidth: number): number {
  return tradeColumns(windowWidth);
}

/** The window's frame and the width its pages get, followed through every resize. */
export function useFrame(): { frame: Frame; desk: boolean; windowWidth: number; width: number } {
  const { width: windowWidth } = useWindowDimensions();
  const frame = frameFor(windowWidth);
  return { frame, desk: frame === 'rail', windowWidth, width: pageWidth(windowWidth) };
}
