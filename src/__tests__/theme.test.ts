import { velmoraTheme } from '../theme';

describe('velmoraTheme', () => {
  const { colors } = velmoraTheme();

  it('derives the other roles from the navy seed rather than keeping Paper’s purple', () => {
    const hex = /^#[0-9a-f]{6}$/i;
    for (const role of ['onPrimary', 'primaryContainer', 'outline', 'surfaceVariant'] as const) {
      expect(colors[role]).toMatch(hex);
    }
    // Paper's stock primary container is a lavender (#EADDFF); a navy seed gives a blue.
    expect(colors.primaryContainer.toUpperCase()).not.toBe('#EADDFF');
    const [r, , b] = [1, 3, 5].map((i) => parseInt(colors.primaryContainer.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(r ?? 0);
  });
});
