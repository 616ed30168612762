import { isJsonObject, textForm, type JsonObject } from '../../json';

/** The suggested first questions, in the order they are offered. */
export const SUGGESTIONS = [
  'Hello Kivo',
  'Homes in Nairobi',
  'How do I request owner details?',
  'Who can help with a leak?',
] as const;

/** Said when the backend answered without a reply. */
export const KIVO_QUIET = 'Kivo is quiet just now. Try again in a moment.';

const INTRODUCTION =
  ". I'm Kivo, your house assistant on Velmora. I can help you find a home, explain what is inside a listing, request owner details, list a house, or hire a trade. How may I help you?";

function partOfDay(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** Kivo's greeting for the device's local hour at `now`. */
export function kivoOpening(now: Date = new Date()): string {
  return `${partOfDay(now.getHours())}${INTRODUCTION}`;
}

/**
 * The answer in a "/chat" reply: "reply" of "data" when "data" is an object
 * (even when that object has none), else the reply's own "reply".
 */
export function kivoAnswer(reply: JsonObject): string {
  const data = reply.data;
  const answer = isJsonObject(data) ? data.reply : reply.reply;
  return answer === undefined || answer === null ? KIVO_QUIET : textForm(answer);
}
