import { Linking } from 'react-native';

import { ApiException, type VelmoraApi } from '../api';
import { translate } from '../i18n';

const STUDIO_NUMBER = '254700123456';
/** WhatsApp's click-to-chat link to the studio, with the greeting filled in in the language being read. */
export function studioWhatsApp(): string {
  return `https://wa.me/${STUDIO_NUMBER}?text=${encodeURIComponent(translate('kit.whatsAppGreeting'))}`;
}

/** The website's origin: the API base URL without its "/api/v1" ending. */
export function siteOrigin(api: Pick<VelmoraApi, 'baseUrl'>): string {
  return api.baseUrl.replace(/\/api\/v1\/?$/, '');
}

// Links can come from backend records, so only the kinds a person expects to
// leave the app for are opened; javascript:, data:, file:, intent: and the
// like would run or reach something on the device instead.
const OPENABLE_SCHEMES = new Set(['https', 'http', 'tel', 'mailto', 'sms', 'whatsapp']);

// An absolute URI: RFC 3986 characters (non-ASCII is let through, as the
// platforms percent-encode it), no white space or control characters.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s;
const FORBIDDEN = /[\u0000-\u0020\u007f"<>\\^`{|}]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const WEB_AUTHORITY = /^\/\/(?:[^/?#@]*@)?(?:\[[0-9A-Fa-f:.]+\]|[^/?#:@[\]]+)(?::\d*)?(?:[/?#]|$)/;

function invalidLink(link: string): TypeError {
  return new TypeError(translate('kit.invalidLink', { link }));
}

/** Throws unless `link` is a well-formed absolute URI of an openable scheme. */
function checkLink(link: string): void {
  const match = SCHEME.exec(link);
  if (!match) throw invalidLink(link);
  const scheme = (match[1] ?? '').toLowerCase();
  if (!OPENABLE_SCHEMES.has(scheme)) throw new ApiException(translate('kit.linkNotOpened'));
  const rest = match[2] ?? '';
  const web = scheme === 'http' || scheme === 'https';
  if (
    rest === '' ||
    FORBIDDEN.test(link) ||
    BAD_ESCAPE.test(link) ||
    (web && !WEB_AUTHORITY.test(rest))
  ) {
    throw invalidLink(link);
  }
}

/**
 * Hands `link` to the platform to open outside the app (browser, dialler,
 * WhatsApp; on web a new tab without an opener). Fails with a TypeError for a
 * malformed link and with ApiException when the link is refused or nothing opened it.
 */
export async function openExternal(link: string): Promise<void> {
  const trimmed = link.trim();
  checkLink(trimmed);
  let opened: unknown;
  try {
    // One argument only: on web that opens a new tab with "noopener".
    opened = await Linking.openURL(trimmed);
  } catch {
    throw new ApiException(translate('kit.linkNotOpened'));
  }
  if (opened === false) throw new ApiException(translate('kit.linkNotOpened'));
}
