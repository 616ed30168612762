import type { FastifyInstance, RouteOptions } from 'fastify';

// What the API answers, route by route, for the OpenAPI document and for Fastify,
// which serialises every reply by its schema. Fastify drops a member its schema does
// not name and turns a value into the named type, so each member is named with the
// type it really has (null where the site sends null), and every object keeps
// members it does not name: a member added to a reply and not here still arrives.

type Schema = Record<string, unknown>;

const text: Schema = { type: 'string' };
const textOrNull: Schema = { type: ['string', 'null'] };
const whole: Schema = { type: 'integer' };
const yesNo: Schema = { type: 'boolean' };
const texts: Schema = { type: 'array', items: text };

/** An object with these members, open to others. */
function record(properties: Record<string, Schema>, description?: string): Schema {
  return {
    type: 'object',
    ...(description ? { description } : {}),
    properties,
    additionalProperties: true,
  };
}

function listOf(items: Schema): Schema {
  return { type: 'array', items };
}

/** `{"ok": true, …}`: the members beside "data", and "data" itself. */
function envelope(members: Record<string, Schema>, description: string): Schema {
  return record({ ok: yesNo, ...members }, description);
}

const ERROR = envelope(
  { error: text },
  'A refusal: "ok" is false and "error" says why in words for people.',
);

const USER = record({
  id: whole,
  name: text,
  email: text,
  phone: text,
  role: text,
  desk_label: text,
  verified: yesNo,
});

const CONTACT = record(
  { phone_display: text, tel: text, whatsapp: text },
  'The owner’s number and the links the app opens as they come.',
);

const HOME_CARD = record({
  id: whole,
  title: text,
  intent: text,
  type: textOrNull,
  type_label: text,
  unit: text,
  unit_label: text,
  price: whole,
  currency: text,
  price_label: text,
  price_period: text,
  bedrooms: whole,
  bathrooms: whole,
  place: text,
  area: text,
  city: text,
  cover: text,
  verified: yesNo,
  listed_at: text,
  mine: yesNo,
  edit_url: text,
});

/** The M-Pesa receipt of a paid request and what it cost. */
const PROOF: Record<string, Schema> = {
  receipt: textOrNull,
  amount: whole,
  amount_label: text,
};

const HOME_DETAIL = record({
  ...(HOME_CARD.properties as Record<string, Schema>),
  address: text,
  description: text,
  gallery: listOf(record({ type: text, url: text })),
  amenities: listOf({}),
  nearby: listOf({}),
  lister_name: text,
  lister_role: text,
  contact_open: yesNo,
  contact_fee: whole,
  contact_fee_label: text,
  contact: CONTACT,
  ...PROOF,
});

const REQUEST = record({
  id: whole,
  home_id: whole,
  title: text,
  city: text,
  place: text,
  status: text,
  message: text,
  amount_label: text,
  requested_at: text,
  receipt: textOrNull,
  client_name: text,
  client_phone: textOrNull,
});

const TRADE = record({
  id: whole,
  title: text,
  category: text,
  category_label: text,
  city: text,
  area: text,
  rate: text,
  verified: yesNo,
  provider_name: text,
  url: text,
  description: text,
});

const PAYMENT = {
  checkout_id: text,
  poll_token: text,
  status: text,
  home_id: whole,
  phone_display: text,
  result_code: { type: ['integer', 'null'] },
  contact: CONTACT,
  ...PROOF,
};

const data = (schema: Schema, description: string) => envelope({ data: schema }, description);

/** The 200 reply of each API route, by method and path under the API's prefix. */
export const API_REPLIES: Record<string, Schema> = {
  'POST /auth/login': envelope(
    { token: text, message: text, data: USER },
    'Signed in: the token for later requests and the user record.',
  ),
  'POST /auth/logout': envelope(
    { message: text, data: record({ signed_out: yesNo }) },
    'The token it carried no longer signs anybody in.',
  ),
  'GET /me': data(USER, 'The signed-in user.'),
  'GET /meta': data(
    record({
      cities: texts,
      areas: { type: 'object', additionalProperties: texts },
      intents: texts,
      stay_types: texts,
      units: record({ buy: texts, rent: texts }),
      unit_labels: { type: 'object', additionalProperties: text },
      contact_fee: whole,
      contact_fee_label: text,
    }),
    'Cities and their areas, the layouts and the owner-detail fee.',
  ),
  'GET /cities': data(texts, 'City names.'),
  'GET /areas': data(texts, 'The areas of the city.'),
  'GET /homes': envelope(
    { data: listOf(HOME_CARD), total: whole, page: whole, per_page: whole },
    'One page of listing cards and the number of all matches.',
  ),
  'GET /homes/:id': data(HOME_DETAIL, 'The full listing record.'),
  'POST /homes/:id/favorite': envelope(
    { message: text, data: record({ home_id: whole, saved: yesNo }) },
    'Saved to the shortlist.',
  ),
  'POST /homes/:id/pay': envelope(
    {
      status: text,
      checkout_id: text,
      poll_token: text,
      message: text,
      contact: CONTACT,
      ...PROOF,
      data: record(PAYMENT),
    },
    'The prompt went out or was joined ("pending"), or the payer has the number ("paid").',
  ),
  'GET /payments/:checkout': envelope(
    { status: text, message: text, contact: CONTACT, ...PROOF, data: record(PAYMENT) },
    'pending, paid (with the receipt and the contact), failed or cancelled.',
  ),
  'GET /me/favorites': data(listOf(HOME_CARD), 'The client’s shortlist.'),
  'GET /me/bookings': data(listOf(REQUEST), 'The client’s owner-detail requests.'),
  'GET /me/listings': data(listOf(HOME_CARD), 'The lister’s own homes.'),
  'GET /me/inbox': data(listOf(REQUEST), 'Owner-detail requests for the lister’s homes.'),
  'GET /me/trades': data(listOf(TRADE), 'The provider’s trades.'),
  'GET /services': data(listOf(TRADE), 'Published trades.'),
  'GET /services/:id': data(TRADE, 'One trade with its description.'),
  'POST /chat': data(record({ reply: text }), 'Kivo’s answer.'),
};

/** The header every API request carries, and the sign-in token where there is one. */
const API_HEADERS: Schema = {
  type: 'object',
  properties: {
    'x-velmora-client': { type: 'string', description: 'The app’s word, "mobile" by default.' },
    authorization: { type: 'string', description: '"Bearer " and the sign-in token.' },
    'x-api-token': { type: 'string', description: 'The sign-in token, in place of Authorization.' },
  },
  required: ['x-velmora-client'],
};

const CLIENT_MEMBER: Schema = { type: 'string', description: 'The app’s word, as in the header.' };

/** A POST body with the app's "client" member beside the route's own members. */
function withClient(body: Schema | undefined): Schema {
  const properties = (body?.properties ?? {}) as Record<string, Schema>;
  const required = Array.isArray(body?.required) ? (body.required as string[]) : [];
  return {
    ...(body ?? { type: 'object' }),
    properties: { client: CLIENT_MEMBER, ...properties },
    required: ['client', ...required],
  };
}

function routeKey(method: string, url: string, prefix: string): string {
  return `${method} ${url.startsWith(prefix) ? url.slice(prefix.length) : url}`;
}

/**
 * Gives every API route registered after this its reply schemas (its 200 reply and
 * the refusal), the header schema and, for a POST, the "client" member of its body.
 * The app check itself runs before validation (guard.ts), so these only describe it.
 * A route without an entry in API_REPLIES stops the site at start.
 */
export function registerReplySchemas(api: FastifyInstance, prefix: string): void {
  api.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    // Fastify adds a HEAD route beside each GET; it answers like the GET.
    const method = methods.find((m) => m !== 'HEAD') ?? 'GET';
    const key = routeKey(method, route.url, prefix);
    const reply = API_REPLIES[key];
    if (!reply) throw new Error(`${key} has no reply schema in replies.ts.`);
    const schema = (route.schema ?? {}) as Schema;
    route.schema = {
      ...schema,
      headers: API_HEADERS,
      ...(method === 'POST' ? { body: withClient(schema.body as Schema | undefined) } : {}),
      response: { 200: reply, default: ERROR },
    };
  });
}
