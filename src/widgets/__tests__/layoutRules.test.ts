/*
 * Pins the functions that turn a width into a frame, a page width or a number of columns, using
 * tables of plain numbers. Many rows sit right beside a step, such as 1023 and 1024, so a
 * threshold that moves by one pixel fails a row.
 */
import {
  columnsThatFit,
  deskHomeColumns,
  deskListColumns,
  frameFor,
  pageWidth,
  tradeColumns,
} from '../layoutRules';

describe('layout by window width', () => {
  // Window width → frame, the pages' width, Trades' and the desks' columns.
  it.each<[number, 'bar' | 'rail', number, number, number]>([
    [320, 'bar', 320, 1, 1],
    [390, 'bar', 390, 1, 1],
    [1023, 'bar', 1023, 1, 1],
    [1024, 'rail', 944, 2, 2],
    [1280, 'rail', 1200, 2, 2],
    [1439, 'rail', 1359, 2, 2],
    [1440, 'rail', 1360, 3, 3],
    [1920, 'rail', 1840, 3, 3],
  ])(
    '%i px: the %s, pages %i wide, trades in %i, desk lists in %i',
    (width, frame, page, trades, desks) => {
      expect(frameFor(width)).toBe(frame);
      // Beside the rail a page is 80 px narrower than the window (1024 gives 944); under the bar
      // it has the full width.
      expect(pageWidth(width)).toBe(page);
      expect(tradeColumns(width)).toBe(trades);
      expect(deskListColumns(width)).toBe(desks);
    },
  );

  it.each<[number, number, number]>([
    // [window, results' inner width, columns]
    [1280, 800, 2],
    [1440, 960, 3],
    [1800, 1320, 4],
    [2560, 1360, 4],
    // Cards never under 300 px: fewer columns than the window asks for.
    [1440, 900, 2],
    [1800, 1000, 3],
    [1024, 544, 1],
  ])('Homes at %i with %i px of results has %i columns', (window, inner, columns) => {
    expect(deskHomeColumns(window, inner)).toBe(columns);
  });

  it.each<[number, number, number]>([
    [613, 300, 1],
    [614, 300, 2],
    [0, 300, 1],
  ])('%i px holds %i-px columns %i times', (inner, min, columns) => {
    // Two 300 px columns need 614 px, which leaves 14 px between them. No width at all still gives
    // one column, not zero.
    expect(columnsThatFit(inner, min)).toBe(columns);
  });
});
