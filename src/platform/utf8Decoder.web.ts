/**
 * The browser's decoder in fatal mode refuses what the app's own does
 * (overlong forms, surrogates, truncation) and drops a leading BOM, and does
 * it natively: decoding a page of homes in script was about 15 ms of the first
 * card at 4x CPU.
 */
function browserUtf8(): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

export const platformUtf8 = browserUtf8();
