import { photoAtWidth } from '../CoverPhoto';

const SITE = 'http://127.0.0.1:8787/api/v1';

describe('photoAtWidth', () => {
  it.each<[string, number, string]>([
    // The smallest offered width that covers the drawn pixels.
    [
      'http://127.0.0.1:8787/media/photos/12.png',
      358,
      'http://127.0.0.1:8787/media/photos/12.png?w=400',
    ],
    [
      'http://127.0.0.1:8787/media/photos/12.png',
      400,
      'http://127.0.0.1:8787/media/photos/12.png?w=400',
    ],
    [
      'http://127.0.0.1:8787/media/photos/12.png',
      716,
      'http://127.0.0.1:8787/media/photos/12.png?w=800',
    ],
    // A desk's gallery on a screen of ratio 2.
    [
      'http://127.0.0.1:8787/media/photos/12.png',
      1074,
      'http://127.0.0.1:8787/media/photos/12.png?w=1200',
    ],
    // Wider than every offer: the full photo.
    [
      'http://127.0.0.1:8787/media/photos/12.png',
      1616,
      'http://127.0.0.1:8787/media/photos/12.png',
    ],
    // Not the site's own photo, or not a plain photo address: left as it is.
    ['https://cdn.example/media/photos/12.png', 358, 'https://cdn.example/media/photos/12.png'],
    ['http://127.0.0.1:9999/media/photos/12.png', 358, 'http://127.0.0.1:9999/media/photos/12.png'],
    [
      'http://127.0.0.1:8787/media/photos/12.png?w=800',
      358,
      'http://127.0.0.1:8787/media/photos/12.png?w=800',
    ],
    [
      'http://127.0.0.1:8787/assets/images/studio-desk.png',
      358,
      'http://127.0.0.1:8787/assets/images/studio-desk.png',
    ],
    ['not a url', 358, 'not a url'],
  ])('%s drawn %i pixels wide → %s', (url, pixels, expected) => {
    expect(photoAtWidth(url, pixels, SITE)).toBe(expected);
  });
});
