import { ApiException, RequestTimeoutError } from '../api';
import { translate, type Translate } from '../i18n';

/**
 * The one text that stands for every failure to reach the backend, in
 * English; `friendlyError` words it in the language being read.
 */
export const NETWORK_MESSAGE = 'Could not reach Velmora. Start the site, then pull to refresh.';

// Each platform words "the host cannot be reached" differently (sockets and
// host look-ups on the desktop runtimes, then Chromium, Safari, Firefox and
// React Native's fetch); all of them mean the same thing to the user.
const NETWORK_WORDS = [
  'socket',
  'timed out',
  'connection',
  'failed host',
  'failed to fetch',
  'load failed',
  'networkerror when attempting to fetch resource',
  'network request failed',
];

// Expo's native fetch puts its reason after this prefix.
const NETWORK_PREFIX = 'fetch failed';

/** The text an error carries: an Error's message without the "TypeError: " prefix. */
function textOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) {
    return typeof error.message === 'string' && error.message !== ''
      ? error.message
      : String(error);
  }
  if (typeof error === 'string') return error;
  return String(error);
}

/**
 * Turns any caught error into one line for the user, in the words of `t`
 * (the active language's unless a component hands its own); never throws.
 */
export function friendlyError(error: unknown, t: Translate = translate): string {
  // The app's own time-out is worded in the language it was made in, so it
  // is known by its kind rather than by its words.
  if (error instanceof RequestTimeoutError) return t('kit.networkFailed');
  let text: string;
  try {
    text = textOf(error);
  } catch {
    // An object without a usable text form (a null prototype, a throwing toString).
    return t('kit.somethingWrong');
  }
  const lower = text.toLowerCase();
  if (lower.startsWith(NETWORK_PREFIX) || NETWORK_WORDS.some((word) => lower.includes(word))) {
    return t('kit.networkFailed');
  }
  return text;
}
