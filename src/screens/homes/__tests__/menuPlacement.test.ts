import { menuPlacement, typeAheadIndex } from '../menuPlacement';

// The visible page of a 390 x 844 phone between its title bar and tab bar.
const room = { x: 0, y: 64, width: 390, height: 700 };
const field = (y: number, x = 16, width = 358) => ({ x, y, width, height: 48 });

describe('menuPlacement', () => {
  it('opens under the field, as wide as it, when the entries fit there', () => {
    expect(menuPlacement(field(200), room, 4)).toEqual({
      left: 16,
      top: 248,
      width: 358,
      height: 4 * 48 + 16,
    });
  });

  it('opens above a field near the foot when the entries fit there', () => {
    const placed = menuPlacement(field(640), room, 5);
    expect(placed.top + placed.height).toBe(640);
    expect(placed.height).toBe(5 * 48 + 16);
  });

  it('keeps a long menu inside the page on the side with more room, to scroll inside', () => {
    // 11 layouts from a field under the title bar: the old menu ran off the foot.
    const placed = menuPlacement(field(300), room, 11);
    expect(placed.top).toBe(348);
    expect(placed.top + placed.height).toBe(64 + 700 - 8);
    // 30 areas from a field low on the page: above it, never over the title bar.
    const high = menuPlacement(field(600), room, 30);
    expect(high.top).toBe(64 + 8);
    expect(high.top + high.height).toBe(600);
  });

  it('widens a narrow field’s menu and keeps it on the screen', () => {
    const placed = menuPlacement(field(200, 268, 106), room, 3);
    expect(placed.width).toBe(224);
    expect(placed.left + placed.width).toBe(390 - 8);
  });

  it('keeps room for a few entries when the field is scrolled to the very edge', () => {
    const placed = menuPlacement(field(40), room, 10);
    expect(placed.top).toBeGreaterThanOrEqual(72);
    expect(placed.height).toBeGreaterThanOrEqual(3 * 48 + 16);
    expect(placed.top + placed.height).toBeLessThanOrEqual(756);
  });
});

describe('typeAheadIndex', () => {
  const cities = ['All cities', 'Nairobi', 'Mombasa', 'Kisumu', 'Nakuru', 'Eldoret'];
  it.each<[string, number, number]>([
    ['n', 0, 1],
    ['n', 1, 4],
    ['n', 4, 1],
    ['na', 1, 1],
    ['nak', 1, 4],
    ['K', 0, 3],
    ['z', 0, -1],
    ['', 0, -1],
  ])('"%s" from entry %d lands on %d', (typed, from, found) => {
    expect(typeAheadIndex(cities, typed, from)).toBe(found);
  });
});
