/**
 * A strict UTF-8 decoder of the platform's own, when it has one that refuses
 * malformed input as the app's does. Hermes has no TextDecoder, and Expo's
 * global one is not known to be strict, so the phones decode in script.
 */
export const platformUtf8: ((bytes: Uint8Array) => string) | null = null;
