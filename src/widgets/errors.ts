import { ApiException } from '../api';

/** The one text that stands for every failure to reach the backend. */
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

/** Turns any caught error into one line for the user; never throws. */
export function friendlyError(error: unknown): string {
  let text: string;
  try {
    text = textOf(error);
  } catch {
    // An object without a usable text form (a null prototype, a throwing toString).
    return 'Something went wrong.';
  }
  const lower = text.toLowerCase();
  if (lower.startsWith(NETWORK_PREFIX) || NETWORK_WORDS.some((word) => lower.includes(word))) {
    return NETWORK_MESSAGE;
  }
  return text;
}
