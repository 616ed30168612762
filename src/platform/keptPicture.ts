/**
 * A phone app starts its own code at once; only the web page has to load and
 * run its script before it can draw, so only the web build keeps a picture of
 * its first screen. These are the native stand-ins.
 */
/** The id the Homes count row's text carries, so a picture can say it is refreshing. */
export const COUNT_ID = 'homes-count';

export interface PictureDetails {
  /** What the result count says while the next start refreshes the kept results. */
  countText: string;
  /** The addresses that open this screen, where the next start may show the picture. */
  addresses: readonly string[];
}

export function keepPicture(_details: PictureDetails): () => void {
  return () => undefined;
}

export function dropPicture(): void {}

export function forgetPicture(): void {}
