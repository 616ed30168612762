// Reply bodies arrive as bytes. Hermes has no TextDecoder of its own and Expo's
// global one knows only UTF-8, while browsers read "latin1" as windows-1252:
// strict UTF-8 and true Latin-1 are therefore written out here, and any other
// charset is left to the platform's decoder when it has one.
import { platformUtf8 } from './platform/utf8Decoder';

const UTF8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'latin-1']);

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** UTF-8 that refuses malformed input: overlong forms, surrogates, truncation. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return platformUtf8 === null ? decodeUtf8InScript(bytes) : platformUtf8(bytes);
}

/** The same decoding written out, for platforms without a strict decoder. */
export function decodeUtf8InScript(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = () => {
    throw new TypeError('Malformed UTF-8');
  };
  const next = (): number => {
    const b = bytes[i++];
    if (b === undefined || (b & 0xc0) !== 0x80) fail();
    return (b as number) & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i++] as number;
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b <= 0xdf) cp = ((b & 0x1f) << 6) | next();
    else if (b >= 0xe0 && b <= 0xef) {
      cp = ((b & 0x0f) << 12) | (next() << 6) | next();
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = ((b & 0x07) << 18) | (next() << 12) | (next() << 6) | next();
      if (cp < 0x10000 || cp > 0x10ffff) fail();
    } else return fail() as never;
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else units.push(cp);
    if (units.length >= 0x4000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function charsetOf(contentType: string): string | null {
  for (const param of contentType.split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      return rest.join('=').trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return null;
}

function platformDecoder(label: string): ((bytes: Uint8Array) => string) | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    const decoder = new TextDecoder(label, { fatal: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * The body as text: by the charset the content type names when it is one we
 * can decode, as UTF-8 for bare application/json, as Latin-1 otherwise.
 * Throws on malformed UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const charset = charsetOf(type);
  if (charset !== null) {
    if (UTF8.has(charset)) return decodeUtf8Strict(bytes);
    if (LATIN1.has(charset)) return decodeLatin1(bytes);
    const decode = platformDecoder(charset);
    if (decode) return decode(bytes);
  } else if (type.split(';')[0]?.trim().toLowerCase() === 'application/json') {
    return decodeUtf8Strict(bytes);
  }
  return decodeLatin1(bytes);
}
