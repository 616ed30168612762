// The browser already lists its languages. expo-localization's web version
// formats a number in each of them to describe the locale, which costs a
// tenth of a second of a slow phone's start for facts the app never reads.

/** The browser's languages, most preferred first: BCP 47 tags. */
export function phoneLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  const listed = navigator.languages;
  if (Array.isArray(listed) && listed.length > 0) return [...listed];
  return navigator.language ? [navigator.language] : [];
}
