import { translate, type MessageKey, type Translate } from '../../i18n';
import { isJsonObject, textForm, type JsonObject } from '../../json';

/**
 * The suggested first questions, in the order they are offered, as the site
 * understands them: Kivo reads English, so a suggestion tapped in another
 * language still asks this.
 */
export const SUGGESTIONS = [
  'Hello Kivo',
  'Homes in Nairobi',
  'How do I request owner details?',
  'Who can help with a leak?',
] as const;

/** Each suggestion's words in the language read, beside what it asks Kivo. */
export const SUGGESTION_CHIPS: readonly { key: MessageKey; ask: (typeof SUGGESTIONS)[number] }[] = [
  { key: 'kivo.suggest.hello', ask: SUGGESTIONS[0] },
  { key: 'kivo.suggest.nairobi', ask: SUGGESTIONS[1] },
  { key: 'kivo.suggest.ownerDetails', ask: SUGGESTIONS[2] },
  { key: 'kivo.suggest.leak', ask: SUGGESTIONS[3] },
];

/** Said in English when the backend answered without a reply. */
export const KIVO_QUIET = 'Kivo is quiet just now. Try again in a moment.';

function partOfDay(hour: number): MessageKey {
  if (hour < 12) return 'kivo.morning';
  if (hour < 17) return 'kivo.afternoon';
  return 'kivo.evening';
}

/** Kivo's greeting for the device's local hour at `now`. */
export function kivoOpening(now: Date = new Date(), t: Translate = translate): string {
  return t('kivo.opening', { greeting: t(partOfDay(now.getHours())) });
}

/**
 * The answer in a "/chat" reply: "reply" of "data" when "data" is an object
 * (even when that object has none), else the reply's own "reply"; null when
 * there is none.
 */
export function kivoReplyText(reply: JsonObject): string | null {
  const data = reply.data;
  const answer = isJsonObject(data) ? data.reply : reply.reply;
  return answer === undefined || answer === null ? null : textForm(answer);
}

/** The answer in a "/chat" reply, or the words for a quiet Kivo. */
export function kivoAnswer(reply: JsonObject, t: Translate = translate): string {
  return kivoReplyText(reply) ?? t('kivo.quiet');
}
