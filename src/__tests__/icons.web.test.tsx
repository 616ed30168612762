/*
 * Checks how the icon font is declared in a browser page: one style element, an early request to
 * load it, and no failure where that request is impossible or is refused.
 */
import { declareIconFont } from '../icons.web';

describe('the web’s icon font', () => {
  afterEach(() => {
    // The document is shared by these tests, and a style element left behind would make the next
    // declaration look already done.
    document.getElementById('velmora-icons')?.remove();
    Reflect.deleteProperty(document, 'fonts');
  });

  it('is declared once and asked for at once, not when a glyph is first laid out', () => {
    const load = jest.fn((_font: string) => Promise.resolve([]));
    // `configurable` lets the clean-up delete this property again, so the next test can start
    // without it.
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    declareIconFont('/app/assets/VelmoraIcons.ttf');
    declareIconFont('/app/assets/VelmoraIcons.ttf');
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('16px velmora-icons');
    const faces = document.querySelectorAll('#velmora-icons');
    expect(faces).toHaveLength(1);
    expect(faces[0]?.textContent).toContain('url("/app/assets/VelmoraIcons.ttf")');
    expect(faces[0]?.textContent).toContain('font-display:block');
  });

  it.each([
    ['a browser without the font loading interface', undefined],
    ['a font that fails to load', { load: () => Promise.reject(new Error('offline')) }],
  ])('still declares the font in %s', async (_name, fonts) => {
    if (fonts) Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    expect(() => declareIconFont('/app/assets/VelmoraIcons.ttf')).not.toThrow();
    // Gives the rejected load a turn to be handled before the style element is checked.
    await Promise.resolve();
    expect(document.getElementById('velmora-icons')).not.toBeNull();
  });
});
