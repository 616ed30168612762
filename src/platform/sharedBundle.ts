// The phones' bundle holds all of the app's code: there is no shared later bundle to fetch.
export function loadSharedWithLaterBundles(): void {}
