import { photoAtWidth, photoWidthFor } from '../CoverPhoto';

const SITE = 'http://127.0.0.1:8787/api/v1';

describe('photoWidthFor', () => {
  it.each<[number, number, number]>([
    // Wider than 400 at a ratio of 2 or more: the widest offer.
    [401, 2, 1200],
    [358, 2.75, 1200],
    [390, 3, 1200],
    [560, 2, 1200],
    // A desk's gallery on a screen of ratio 2, and wider than every offer: capped.
    [537, 2, 1200],
    [808, 2, 1200],
    [1616, 1, 1200],
    // Narrower, or a plain screen: the smallest offer that covers drawn × ratio.
    [400, 2, 800],
    [300, 2.75, 1200],
    [200, 2, 400],
    [96, 2.75, 400],
    [145, 2.75, 400],
    [146, 2.75, 800],
    [358, 1, 400],
    [400, 1, 400],
    [716, 1, 800],
    [800, 1.5, 1200],
    // Nothing measured, or a ratio no screen reports: never a width the site refuses.
    [0, 2, 400],
    [Number.NaN, 2, 400],
    [358, 0, 400],
    [358, Number.NaN, 400],
  ])('drawn %d wide at ratio %d → %d', (drawn, ratio, asked) => {
    expect(photoWidthFor(drawn, ratio)).toBe(asked);
  });
});

describe('photoAtWidth', () => {
  it.each<[string, string]>([
    [
      'http://127.0.0.1:8787/media/photos/12.png',
      'http://127.0.0.1:8787/media/photos/12.png?w=800',
    ],
    // Not the site's own photo, or not a plain photo address: left as it is.
    ['https://cdn.example/media/photos/12.png', 'https://cdn.example/media/photos/12.png'],
    ['http://127.0.0.1:9999/media/photos/12.png', 'http://127.0.0.1:9999/media/photos/12.png'],
    [
      'http://127.0.0.1:8787/media/photos/12.png?w=400',
      'http://127.0.0.1:8787/media/photos/12.png?w=400',
    ],
    [
      'http://127.0.0.1:8787/assets/images/studio-desk.png',
      'http://127.0.0.1:8787/assets/images/studio-desk.png',
    ],
    ['not a url', 'not a url'],
  ])('%s at 800 → %s', (url, expected) => {
    expect(photoAtWidth(url, 800, SITE)).toBe(expected);
  });
});
