/*
 * Draws the site's pictures in code and serves them as PNG, or as WebP when a photo is asked for
 * at a set width. A photo request goes from the photo id to its scene number in the database,
 * through cached to scenePhoto, and on to webp if a width was given. The drawings paint from back
 * to front on a Canvas, so a later shape covers an earlier one, and their variety comes from a
 * random source handed down to the helpers. Two caches of promises live in registerImages, the one
 * for drawn PNGs being shared by its three routes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { Type } from 'typebox';

import type { SiteContext } from './context';
import { refuse } from './http';
import { Canvas, mix, shade, type Rgb } from './canvas';
import { randomSource } from './seed';

const NAVY: Rgb = [11, 29, 54];
const GOLD: Rgb = [196, 163, 90];
const CREAM: Rgb = [246, 241, 231];

/**
 * Pairs of top colour and colour near the horizon. As pick scales by the length of a list, adding
 * or removing an entry here or in the lists below changes what existing scenes look like.
 */
const SKIES: [Rgb, Rgb][] = [
  [
    [92, 156, 220],
    [200, 226, 245],
  ],
  [
    [62, 122, 196],
    [176, 212, 240],
  ],
  [
    [240, 146, 90],
    [252, 214, 150],
  ],
  [
    [118, 96, 160],
    [236, 170, 140],
  ],
  [
    [120, 180, 226],
    [232, 242, 250],
  ],
];
const WALLS: Rgb[] = [
  [238, 228, 208],
  [214, 132, 96],
  [245, 245, 240],
  [168, 200, 214],
  [226, 186, 94],
  [190, 206, 170],
  [222, 200, 182],
];
const ROOFS: Rgb[] = [
  [150, 62, 44],
  [70, 70, 78],
  [120, 40, 40],
  [52, 84, 110],
  [96, 72, 52],
];
const GROUNDS: Rgb[] = [
  [98, 150, 74],
  [122, 162, 84],
  [176, 150, 106],
  [84, 130, 70],
];
const ROOM_WALLS: Rgb[] = [
  [240, 232, 218],
  [214, 226, 232],
  [236, 214, 196],
  [222, 232, 212],
  [246, 240, 226],
];
const FLOORS: Rgb[] = [
  [164, 118, 78],
  [196, 170, 134],
  [120, 88, 64],
  [210, 206, 198],
];
const FABRICS: Rgb[] = [
  [52, 84, 122],
  [150, 70, 60],
  [90, 120, 90],
  [196, 163, 90],
  [110, 96, 140],
];

/**
 * With five items a random value of 0.99 gives 4.95 and so index 4. The fallback to the first item
 * covers an index outside the list.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  return items[Math.floor(random() * items.length)] ?? (items[0] as T);
}

/**
 * The frame reaches 4 pixels beyond the given box on each side, then the glass and the two
 * crossing bars go over it. For x 230 and width 140 the upright bar runs from 298 to 302.
 */
function windowPane(canvas: Canvas, x: number, y: number, w: number, h: number, sky: Rgb): void {
  canvas.rect(x - 4, y - 4, w + 8, h + 8, [250, 250, 250]);
  canvas.gradient(x, y, w, h, shade(sky, -0.15), shade(sky, 0.4));
  canvas.rect(x + w / 2 - 2, y, 4, h, [250, 250, 250]);
  canvas.rect(x, y + h / 2 - 2, w, 4, [250, 250, 250]);
}

/**
 * Ground is the y of the trunk's foot, and size the distance from there up to the centre of the
 * main crown. With ground 262 and size 80 the crown is centred at 182 with radius 36, so the tree
 * tops out at 146.
 */
function tree(canvas: Canvas, x: number, ground: number, size: number, random: () => number) {
  canvas.rect(x - size * 0.08, ground - size * 0.9, size * 0.16, size * 0.9, [96, 70, 48]);
  const leaf = pick<Rgb>(
    [
      [58, 120, 64],
      [76, 140, 70],
      [44, 100, 60],
    ],
    random,
  );
  canvas.circle(x, ground - size, size * 0.45, leaf);
  canvas.circle(x - size * 0.3, ground - size * 0.8, size * 0.32, shade(leaf, -0.1));
  canvas.circle(x + size * 0.3, ground - size * 0.85, size * 0.34, shade(leaf, 0.08));
}

/** A house in its street: sky, hills, garden and a house whose look the scene number sets. */
function exterior(canvas: Canvas, random: () => number): void {
  // The calls to random form one sequence, so an extra or moved call shifts each later choice in
  // the picture.
  const { width: w, height: h } = canvas;
  const [skyTop, skyLow] = pick(SKIES, random);
  // On a canvas 520 high the horizon lands between 302 and 343.
  const horizon = Math.round(h * (0.58 + random() * 0.08));
  canvas.gradient(0, 0, w, horizon, skyTop, skyLow);
  canvas.circle(
    w * (0.12 + random() * 0.76),
    h * (0.12 + random() * 0.12),
    h * 0.07,
    [255, 236, 170],
  );

  const hill = mix(pick(GROUNDS, random), skyLow, 0.45);
  const phase = random() * 6;
  // The hills are drawn as columns one pixel wide. Their top stays between 4% and 12% of the
  // height above the horizon, so the sine wave never dips below it.
  for (let x = 0; x < w; x += 1) {
    const top = horizon - h * 0.08 - Math.sin(x / (w * 0.18) + phase) * h * 0.04;
    canvas.rect(x, top, 1, horizon - top, hill);
  }
  const ground = pick(GROUNDS, random);
  canvas.gradient(0, horizon, w, h - horizon, ground, shade(ground, -0.25));

  // Gives one, two or three storeys.
  const storeys = 1 + Math.floor(random() * 3);
  const houseW = w * (0.36 + random() * 0.16);
  const houseX = w * (0.14 + random() * 0.3);
  const storeyH = h * 0.17;
  // The foot of the house is fixed at 8% of the height below the horizon and the house grows
  // upwards from it. At height 520, horizon 302 and two storeys, the top is 302 + 41.6 - 176.8 =
  // 166.8.
  const houseTop = horizon + h * 0.08 - storeys * storeyH;
  const houseH = horizon + h * 0.08 - houseTop;
  const wall = pick(WALLS, random);
  const roof = pick(ROOFS, random);

  // The shadow is the same box moved by 10 pixels, and it must come before the wall that covers
  // most of it.
  canvas.rect(houseX + 10, houseTop + 10, houseW, houseH, shade(ground, -0.35));
  canvas.rect(houseX, houseTop, houseW, houseH, wall);
  if (random() < 0.6) {
    canvas.gable(
      houseX + houseW / 2,
      houseTop - h * 0.16,
      houseX - 18,
      houseX + houseW + 18,
      houseTop,
      roof,
    );
  } else {
    canvas.rect(houseX - 10, houseTop - 14, houseW + 20, 14, roof);
  }
  for (let storey = 0; storey < storeys; storey += 1) {
    const y = houseTop + storey * storeyH + storeyH * 0.25;
    const count = 3;
    for (let i = 0; i < count; i += 1) {
      const winW = houseW * 0.16;
      const x = houseX + houseW * (0.12 + i * 0.3);
      // Storeys count from the top, so the last is the ground floor. Its middle window is left out
      // because it would fill 42% to 58% of the width, where the door stands.
      if (storey === storeys - 1 && i === 1) continue;
      windowPane(canvas, x, y, winW, storeyH * 0.45, skyLow);
    }
  }
  const doorW = houseW * 0.14;
  const doorH = storeyH * 0.68;
  const door = pick<Rgb>([NAVY, [110, 60, 40], [60, 90, 70], GOLD], random);
  canvas.rect(houseX + houseW / 2 - doorW / 2, houseTop + houseH - doorH, doorW, doorH, door);
  canvas.circle(houseX + houseW / 2 + doorW * 0.3, houseTop + houseH - doorH / 2, 3, GOLD);

  // Lies lower than the foot of the house, so the garden wall runs in front of it; the trees are
  // drawn afterwards and stand over both.
  const wallTop = horizon + h * 0.14;
  if (random() < 0.7) {
    canvas.rect(0, wallTop, w, h * 0.05, shade(pick(WALLS, random), -0.1));
    canvas.rect(0, wallTop, w, 4, shade(roof, 0.2));
  }
  tree(canvas, houseX + houseW + w * 0.12, horizon + h * 0.12, h * 0.22, random);
  if (random() < 0.5) tree(canvas, houseX - w * 0.08, horizon + h * 0.1, h * 0.16, random);
}

/** A furnished room: wall, floor, a window onto the sky and a sofa or a bed. */
function interior(canvas: Canvas, random: () => number): void {
  const { width: w, height: h } = canvas;
  const wall = pick(ROOM_WALLS, random);
  // The furniture below is placed relative to this line, so it moves with the floor.
  const floorTop = Math.round(h * (0.62 + random() * 0.08));
  canvas.gradient(0, 0, w, floorTop, shade(wall, 0.05), shade(wall, -0.08));
  const floor = pick(FLOORS, random);
  canvas.gradient(0, floorTop, w, h - floorTop, shade(floor, 0.1), shade(floor, -0.2));
  // At width 800 the step is 89, which gives nine lines from 0 to 712. The step must not round to
  // 0, as it would on a canvas under 5 pixels wide, or the loop would not end.
  for (let x = 0; x < w; x += Math.round(w / 9))
    canvas.rect(x, floorTop, 2, h - floorTop, shade(floor, -0.15));
  canvas.rect(0, floorTop - 8, w, 8, shade(wall, -0.2));

  const [, sky] = pick(SKIES, random);
  // Kept between 8% and 58% of the width, which at 800 leaves room for the window and the curtain
  // on either side.
  const winX = w * (0.08 + random() * 0.5);
  windowPane(canvas, winX, h * 0.12, w * 0.3, h * 0.32, sky);
  canvas.rect(winX - 24, h * 0.08, 18, floorTop - h * 0.08, pick(FABRICS, random));
  canvas.rect(winX + w * 0.3 + 6, h * 0.08, 18, floorTop - h * 0.08, pick(FABRICS, random));

  // Chosen before the branch, so the sofa and the bed draw on the same pick.
  const fabric = pick(FABRICS, random);
  if (random() < 0.5) {
    const sofaX = w * 0.45;
    const sofaW = w * 0.42;
    // The back goes first, the wider seat overlaps its lower part, and the legs start at 6% of the
    // height below the floor line, just where the seat ends.
    canvas.rect(sofaX, floorTop - h * 0.16, sofaW, h * 0.2, fabric);
    canvas.rect(sofaX - 14, floorTop - h * 0.08, sofaW + 28, h * 0.14, shade(fabric, -0.15));
    canvas.rect(sofaX + 20, floorTop + h * 0.06, 10, 16, [60, 44, 30]);
    canvas.rect(sofaX + sofaW - 30, floorTop + h * 0.06, 10, 16, [60, 44, 30]);
    canvas.rect(w * 0.2, floorTop + h * 0.14, w * 0.5, h * 0.12, shade(pick(FABRICS, random), 0.3));
  } else {
    const bedX = w * 0.42;
    const bedW = w * 0.48;
    canvas.rect(bedX, floorTop - h * 0.2, 16, h * 0.3, [96, 70, 48]);
    // The mattress spans the full width, the cover then hides its right 70%, and the pillow sits
    // on the part left bare.
    canvas.rect(bedX, floorTop - h * 0.02, bedW, h * 0.12, [250, 250, 248]);
    canvas.rect(bedX + bedW * 0.3, floorTop - h * 0.04, bedW * 0.7, h * 0.16, fabric);
    canvas.rect(bedX + 20, floorTop - h * 0.08, bedW * 0.2, h * 0.07, [255, 255, 255]);
  }
  canvas.rect(w * 0.05, floorTop - h * 0.36, 6, h * 0.36, [60, 60, 60]);
  canvas.circle(w * 0.05 + 3, floorTop - h * 0.38, h * 0.05, [252, 232, 170]);
  // The gold box becomes a frame 6 pixels wide once the smaller box is painted inside it.
  canvas.rect(w * 0.7, h * 0.14, w * 0.14, h * 0.18, GOLD);
  canvas.rect(w * 0.7 + 6, h * 0.14 + 6, w * 0.14 - 12, h * 0.18 - 12, pick(SKIES, random)[0]);
}

/**
 * The scenes mix shares of this size with fixed pixel offsets, so changing it alters the
 * proportions too.
 */
export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 520;

/** The photo of a scene; even scenes are the outside of a home, odd ones a room inside it. */
export function scenePhoto(scene: number): Promise<Buffer> {
  const canvas = new Canvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  // The seed depends on the scene alone, so scene 2 starts from 15855. The photo cache relies on
  // this by using the scene as its key.
  const random = randomSource(scene * 7919 + 17);
  if (scene % 2 === 0) exterior(canvas, random);
  else interior(canvas, random);
  return canvas.png();
}

/**
 * This and the two studio pictures below use fixed pixel positions, so their canvas sizes cannot
 * change alone. Random varies only the tint of the windows and the leaves.
 */
function studioExterior(): Promise<Buffer> {
  const canvas = new Canvas(520, 336);
  const random = randomSource(1);
  canvas.gradient(0, 0, 520, 250, [86, 150, 214], [206, 228, 246]);
  canvas.rect(0, 250, 520, 86, [120, 120, 118]);
  canvas.rect(0, 262, 520, 6, [230, 230, 226]);
  canvas.rect(110, 40, 300, 222, NAVY);
  for (let row = 0; row < 5; row += 1) {
    // The last window ends at 126 + 5 * 47 + 38 = 399, inside the building's right edge at 410.
    for (let col = 0; col < 6; col += 1) {
      canvas.rect(
        126 + col * 47,
        56 + row * 34,
        38,
        24,
        mix([150, 190, 220], [220, 236, 246], random()),
      );
    }
  }
  canvas.rect(110, 228, 300, 8, GOLD);
  canvas.rect(230, 236, 60, 26, [180, 200, 210]);
  canvas.rect(258, 236, 4, 26, NAVY);
  tree(canvas, 60, 262, 80, random);
  tree(canvas, 462, 262, 70, random);
  return canvas.png();
}

function studioLobby(): Promise<Buffer> {
  const canvas = new Canvas(400, 336);
  canvas.gradient(0, 0, 400, 220, CREAM, shade(CREAM, -0.08));
  canvas.gradient(0, 220, 400, 116, [190, 176, 150], [150, 134, 108]);
  canvas.rect(0, 212, 400, 8, NAVY);
  canvas.rect(60, 40, 280, 60, NAVY);
  canvas.rect(80, 64, 240, 12, GOLD);
  canvas.rect(90, 150, 220, 80, GOLD);
  canvas.rect(90, 142, 220, 10, shade(GOLD, -0.25));
  canvas.rect(24, 120, 10, 100, [60, 60, 60]);
  canvas.circle(29, 116, 18, [252, 232, 170]);
  canvas.rect(340, 170, 34, 50, [110, 80, 56]);
  canvas.circle(357, 150, 28, [70, 130, 76]);
  return canvas.png();
}

function studioDesk(): Promise<Buffer> {
  const canvas = new Canvas(400, 336);
  canvas.gradient(0, 0, 400, 336, [226, 232, 238], [200, 208, 218]);
  windowPane(canvas, 230, 30, 140, 110, [160, 204, 236]);
  canvas.rect(20, 200, 360, 16, [120, 86, 58]);
  canvas.rect(40, 216, 12, 120, [90, 64, 44]);
  canvas.rect(348, 216, 12, 120, [90, 64, 44]);
  canvas.rect(120, 120, 130, 80, NAVY);
  canvas.rect(128, 128, 114, 64, [90, 140, 196]);
  canvas.rect(170, 200, 30, 4, [60, 60, 60]);
  canvas.rect(60, 170, 30, 30, GOLD);
  canvas.circle(75, 150, 22, [70, 130, 76]);
  canvas.rect(280, 186, 50, 14, CREAM);
  return canvas.png();
}

/** The site's icon: the gold house on navy, like the app's stand-in for a missing photo. */
export function favicon(): Promise<Buffer> {
  // The roof's base and the walls meet at y 22, and walls and door both end at y 40.
  const canvas = new Canvas(48, 48);
  canvas.rect(0, 0, 48, 48, NAVY);
  canvas.gable(24, 8, 6, 42, 22, GOLD);
  canvas.rect(11, 22, 26, 18, GOLD);
  canvas.rect(21, 29, 6, 11, NAVY);
  return canvas.png();
}

/**
 * The keys are the file names the assets route accepts, so a new picture needs only an entry here.
 */
const STUDIO_IMAGES: Record<string, () => Promise<Buffer>> = {
  'studio-exterior.png': studioExterior,
  'studio-lobby.png': studioLobby,
  'studio-desk.png': studioDesk,
};

/** Drawn photos are kept, newest last, so a busy list does not draw the same photo twice. */
class PhotoCache<T> {
  /**
   * A Map iterates in the order its keys were inserted, which makes the first key the one unused
   * for longest.
   */
  private readonly entries = new Map<string, T>();

  constructor(private readonly limit: number) {}

  get(key: string, draw: () => T): T {
    const hit = this.entries.get(key);
    // Tested for truth, so a falsy value would be drawn again each time; the promises kept here
    // are always truthy.
    if (hit) {
      // Setting an existing key keeps its old place, so it must be deleted first to move to the
      // newest end.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const image = draw();
    this.entries.set(key, image);
    // A miss adds one entry, so removing one is enough to hold the limit: with 300, the 301st
    // pushes out the oldest.
    if (this.entries.size > this.limit) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    return image;
  }

  drop(key: string): void {
    this.entries.delete(key);
  }
}

/**
 * The widths a photo is offered in besides its full PNG, as WebP: a phone asks
 * for the smallest that covers the width it draws the photo at.
 */
export const PHOTO_WIDTHS = [400, 800, 1200] as const;

/**
 * Reads "400, 800 or 1200" and follows the list above.
 */
const WIDTH_WORDS = `${PHOTO_WIDTHS.slice(0, -1).join(', ')} or ${PHOTO_WIDTHS[PHOTO_WIDTHS.length - 1]}`;

/** The `w` of a photo address: absent, or one of the offered widths; anything else is refused. */
export function photoWidth(query: unknown): number | null {
  const raw = (query as Record<string, unknown> | undefined)?.w;
  if (raw === undefined) return null;
  // A repeated w arrives as an array and, like other non-digit input, becomes NaN, which is in no
  // list of widths. "0400" passes as 400.
  const width = typeof raw === 'string' && /^\d{1,4}$/.test(raw) ? Number(raw) : NaN;
  if (!(PHOTO_WIDTHS as readonly number[]).includes(width)) {
    throw refuse(400, `A photo comes ${WIDTH_WORDS} pixels wide.`);
  }
  return width;
}

/**
 * Only the width is set, so sharp keeps the proportions: an 800 by 520 photo becomes 400 by 260,
 * and 1200 enlarges it to 1200 by 780.
 */
function webp(png: Buffer, width: number): Promise<Buffer> {
  return sharp(png).resize({ width }).webp({ quality: 72, effort: 4 }).toBuffer();
}

/**
 * An image from the cache, made once however many ask at the same time (the cache
 * keeps the promise); a failed one is not kept, so the next request tries again.
 */
async function cached(
  cache: PhotoCache<Promise<Buffer>>,
  key: string,
  make: () => Promise<Buffer>,
): Promise<Buffer> {
  // The promise is stored before anything is awaited, which is why a second request finds it while
  // the first is still drawing.
  const pending = cache.get(key, make);
  try {
    return await pending;
  } catch (error) {
    // Without this the rejected promise would stay in the cache and fail later requests for the
    // key too.
    cache.drop(key);
    throw error;
  }
}

export function registerImages(app: FastifyInstance, ctx: SiteContext): void {
  // Keys carry a prefix such as "scene:" or "studio:", so the kinds of picture can share this
  // cache. Encoded copies have their own, so several widths of one photo do not push out the PNGs.
  const drawn = new PhotoCache<Promise<Buffer>>(300);
  const encoded = new PhotoCache<Promise<Buffer>>(300);

  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  // A file name that is not one of ours is a missing file (404), not a bad request.
  const fileParams = { params: Type.Object({ file: Type.String() }) };
  routes.get('/media/photos/:file', { schema: fileParams }, async (request, reply) => {
    const file = request.params.file;
    // The limit of nine digits keeps the id well within the exact whole numbers.
    const match = /^(\d{1,9})\.png$/.exec(file);
    if (!match) throw refuse(404, 'No such photo.');
    const scene = ctx.db
      .prepare('SELECT scene FROM home_photos WHERE id = ?')
      .pluck()
      .get(Number(match[1])) as number | undefined;
    if (scene === undefined) throw refuse(404, 'No such photo.');
    // Read after the lookup, so an unknown photo gets its 404 even when the width is wrong as
    // well.
    const width = photoWidth(request.query);
    const image = await cached(drawn, `scene:${scene}`, () => scenePhoto(scene));
    reply.header('Cache-Control', 'public, max-age=86400');
    // Leaving w out is the only way to get the PNG; asking for 800, its own width, still gives
    // WebP.
    if (width === null) return reply.type('image/png').send(image);
    const small = await cached(encoded, `scene:${scene}:${width}`, () => webp(image, width));
    return reply.type('image/webp').send(small);
  });

  app.get('/favicon.ico', async (_request, reply) => {
    const icon = await cached(drawn, 'favicon', favicon);
    // The icon is PNG data despite the .ico address, so the type is stated. Browsers may keep it
    // for seven days, against one day for the photos.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=604800').send(icon);
  });

  routes.get('/assets/images/:file', { schema: fileParams }, async (request, reply) => {
    const file = request.params.file;
    // The own-property test keeps names such as "constructor", which every plain object inherits,
    // from being taken for a picture.
    const draw = Object.prototype.hasOwnProperty.call(STUDIO_IMAGES, file)
      ? STUDIO_IMAGES[file]
      : undefined;
    if (!draw) throw refuse(404, 'No such image.');
    const image = await cached(drawn, `studio:${file}`, draw);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(image);
  });
}
