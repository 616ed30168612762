/*
 * Answers a typed question about homes, trades or the site with ready sentences chosen by keyword
 * patterns. The question is put in lower case, then tried against topics in a fixed order, and the
 * first match decides the reply. Fixed topics return constant text, while trade and home questions
 * are read into a category or a set of criteria that select rows from the database. Nothing is
 * remembered between questions, so a follow-up has to name its place or budget again.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import {
  CONTACT_FEE,
  UNIT_LABELS,
  pricePeriod,
  shillings,
  type Intent,
  type StayType,
  type Unit,
} from './catalogue';
import type { SiteContext } from './context';
import { homeFilterClauses } from './homes';
import { text } from './schemas';
import { listTrades, TRADE_CATEGORIES, type TradeCategory } from './services';

/**
 * Tried from top to bottom, so a question with words of two trades goes to the earlier one: “move
 * the lights” is read as an electrician's job. The patterns expect lower-case text.
 */
const TRADE_WORDS: [TradeCategory, RegExp][] = [
  [
    'plumber',
    /\b(leak\w*|pipes?|taps?|plumb\w*|toilets?|drains?|blocked|sinks?|water heater|geyser)\b/,
  ],
  ['electrician', /\b(electric\w*|wiring|power|sockets?|lights?|tokens?|breakers?|solar|fuse)\b/],
  ['mover', /\b(mov(e|es|ing|ers?)|relocat\w*|shifting|lorry|truck)\b/],
  ['cleaner', /\b(clean\w*|laundry|fumigat\w*)\b/],
];

/**
 * The first matching row wins, so “2 bedroom or 3 bedroom” is read as two_bedroom. The number may
 * be joined, spaced or hyphenated: “2br”, “2 bed” and “two-bedroom” give the same unit.
 */
const UNIT_WORDS: [Unit, RegExp][] = [
  ['bedsitter', /\bbed ?sitters?\b/],
  ['hostel_bed', /\bhostel beds?\b/],
  ['single', /\bsingle rooms?\b/],
  ['double', /\bdouble rooms?\b/],
  ['ensuite', /\b(ensuite|en-suite|self[- ]contained)\b/],
  ['studio', /\bstudios?\b/],
  ['one_bedroom', /\b(one|1)[- ]?(bed(room)?s?|br)\b/],
  ['two_bedroom', /\b(two|2)[- ]?(bed(room)?s?|br)\b/],
  ['three_bedroom', /\b(three|3)[- ]?(bed(room)?s?|br)\b/],
  ['four_bedroom', /\b(four|4)[- ]?(bed(room)?s?|br)\b/],
  ['five_plus', /\b(five|5)\+?[- ]?(bed(room)?s?|br)\b/],
  ['whole_house', /\bwhole house\b/],
];

/**
 * Serves as a gate for questions that name neither a place nor a unit, such as “cheap flats”;
 * homeAsk reads the details.
 */
const HOME_WORDS =
  /\b(homes?|houses?|apartments?|flats?|rent\w*|buy\w*|sale|purchase|airbnb|stays?|hostels?|rooms?|bedsitters?|studios?|bedrooms?|listings?|place to live|accommodation)\b/;

interface Place {
  city: string;
  area: string | null;
}

/**
 * Null means the question did not say. A stay is set only together with the rent intent.
 */
interface HomeAsk {
  place: Place | null;
  intent: Intent | null;
  stay: StayType | null;
  unit: Unit | null;
  max: number | null;
}

/**
 * Names from the database go into a pattern, so their punctuation must match itself: “Mt. View”
 * becomes “Mt\. View”.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The question must already be in lower case, as only the name is lowered here. The word
 * boundaries stop a short name matching inside a longer word.
 */
function mentions(question: string, name: string): boolean {
  return new RegExp(`\\b${escapeRegExp(name.toLowerCase())}\\b`).test(question);
}

/** The city and area a question names, the city winning when an area name is shared. */
function placeIn(ctx: SiteContext, question: string): Place | null {
  // Areas with the most homes come first, so when two cities share an area name and the question
  // names no city, the find below takes the busier one.
  const rows = ctx.db
    .prepare(
      `SELECT c.name AS city, a.name AS area,
              (SELECT COUNT(*) FROM homes h WHERE h.city = c.name AND h.area = a.name) AS homes
         FROM areas a JOIN cities c ON c.id = a.city_id ORDER BY homes DESC, c.position`,
    )
    .all() as { city: string; area: string }[];
  const cities = ctx.db
    .prepare('SELECT name FROM cities ORDER BY position')
    .pluck()
    .all() as string[];
  const city = cities.find((name) => mentions(question, name)) ?? null;
  // Once a city is named, an area of another city is ignored and the answer covers the whole named
  // city.
  const area = rows.find(
    (row) => mentions(question, row.area) && (city === null || row.city === city),
  );
  if (area) return { city: area.city, area: area.area };
  return city ? { city, area: null } : null;
}

/**
 * Takes a number only after a phrase such as “under” or “budget of”, so the 2 in “2 bedroom” is no
 * price. Commas are removed and the suffix scales the value: “under 80,000” gives 80000, “max kes
 * 80k” gives 80 × 1000 = 80000 and “up to 1.5m” gives 1500000.
 */
function budgetIn(question: string): number | null {
  const match =
    /\b(?:under|below|less than|max(?:imum)?|up to|within|budget(?: of| is)?)\s*(?:kes|kshs?)?\.?\s*(\d[\d,]*(?:\.\d+)?)\s*(k|m|million)?\b/.exec(
      question,
    );
  if (!match?.[1]) return null;
  const value = Number(match[1].replace(/,/g, ''));
  const scale = match[2] === 'k' ? 1_000 : match[2] ? 1_000_000 : 1;
  return Number.isFinite(value) ? value * scale : null;
}

/**
 * Later tests override the buy test, so “buy or rent” is read as rent. Short-stay words are tried
 * before hostel words, and plain rent comes last and leaves stay null.
 */
function homeAsk(ctx: SiteContext, question: string): HomeAsk {
  let intent: Intent | null = null;
  let stay: StayType | null = null;
  if (/\b(buy\w*|sale|purchase|own)\b/.test(question)) intent = 'buy';
  if (/\b(airbnb|short stays?|per night|holiday)\b/.test(question))
    [intent, stay] = ['rent', 'airbnb'];
  else if (/\b(hostels?|students?)\b/.test(question)) [intent, stay] = ['rent', 'hostel'];
  else if (/\b(rent\w*|to let|long[- ]term)\b/.test(question)) intent = 'rent';
  const unit = UNIT_WORDS.find(([, words]) => words.test(question))?.[0] ?? null;
  return { place: placeIn(ctx, question), intent, stay, unit, max: budgetIn(question) };
}

function kindName(intent: Intent, stay: StayType | null, count: number): string {
  const plural = count === 1 ? '' : 's';
  if (intent === 'buy') return `${count} to buy`;
  if (stay === 'airbnb') return `${count} Airbnb stay${plural}`;
  if (stay === 'hostel') return `${count} hostel place${plural}`;
  return `${count} long-term rental${plural}`;
}

const KIND_ORDER = ['rent/rent', 'rent/airbnb', 'rent/hostel', 'buy/null'];

/**
 * String() turns a null stay into the text “null”, so a home for sale finds “buy/null” at index 3.
 * A pair missing from the list gets -1 and would sort first.
 */
function kindOrder(intent: Intent, stay: StayType | null): number {
  return KIND_ORDER.indexOf(`${intent}/${String(stay)}`);
}

/** The kind of offer as it reads inside a sentence. */
function kindWords(intent: Intent, stay: StayType | null): string {
  if (intent === 'buy') return 'to buy';
  if (stay === 'airbnb') return 'Airbnb';
  if (stay === 'hostel') return 'hostels';
  return 'long-term rent';
}

function joinWords(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} and ${words[words.length - 1]}`;
}

function priceText(price: number, intent: Intent, stay: StayType | null): string {
  if (intent === 'buy') return shillings(price);
  return `${shillings(price)} per ${pricePeriod(intent, stay)}`;
}

/** Counts and cheapest homes for what the question asked, worded for the chat. */
function homesAnswer(ctx: SiteContext, ask: HomeAsk): string {
  // The queries below share this clause text and its params, so totals, examples and city counts
  // describe the same homes. At least one clause is needed, because the joined text directly
  // follows WHERE.
  const { clauses, params } = homeFilterClauses({
    city: ask.place?.city,
    area: ask.place?.area,
    intent: ask.intent,
    stay: ask.stay,
    unit: ask.unit,
    max: ask.max,
  });
  const where = clauses.join(' AND ');
  const groups = ctx.db
    .prepare(
      `SELECT intent, stay_type, COUNT(*) AS count, MIN(price) AS lowest FROM homes h
        WHERE ${where} GROUP BY intent, stay_type ORDER BY intent, stay_type`,
    )
    .all(...params) as {
    intent: Intent;
    stay_type: StayType | null;
    count: number;
    lowest: number;
  }[];
  groups.sort((a, b) => kindOrder(a.intent, a.stay_type) - kindOrder(b.intent, b.stay_type));
  const total = groups.reduce((sum, group) => sum + group.count, 0);
  const where_ = ask.place
    ? ask.place.area
      ? `${ask.place.area}, ${ask.place.city}`
      : ask.place.city
    : '';
  // The budget is compared with null, so a limit of 0 would still be worded; unstated parts become
  // empty strings and are filtered out.
  const what = [
    ask.unit ? UNIT_LABELS[ask.unit].toLowerCase() : '',
    ask.intent ? kindWords(ask.intent, ask.stay) : '',
    ask.max !== null ? `up to ${shillings(ask.max)}` : '',
  ]
    .filter(Boolean)
    .join(', ');

  // Returning here guarantees the code below at least one group with a lowest price, and at least
  // one example.
  if (total === 0) {
    const scope = [what && `for ${what}`, where_ && `in ${where_}`].filter(Boolean).join(' ');
    return `I could not find any homes ${scope || 'right now'}. Try another area or city, a higher budget, or leave the area on All areas on the Homes tab.`;
  }

  const lead = where_
    ? `${where_} has ${total} home${total === 1 ? '' : 's'}${what ? ` (${what})` : ''} listed right now`
    : `Velmora lists ${total} home${total === 1 ? '' : 's'}${what ? ` (${what})` : ''} right now`;
  const kinds = groups.map((g) => kindName(g.intent, g.stay_type, g.count));
  const from = groups.map(
    (g) => `${kindWords(g.intent, g.stay_type)} from ${priceText(g.lowest, g.intent, g.stay_type)}`,
  );
  const cheapest = ctx.db
    .prepare(
      `SELECT title, area, city, price, intent, stay_type FROM homes h WHERE ${where}
        ORDER BY price, id LIMIT 3`,
    )
    .all(...params) as {
    title: string;
    area: string;
    city: string;
    price: number;
    intent: Intent;
    stay_type: StayType | null;
  }[];
  const examples = cheapest.map(
    (home) =>
      `${home.title}${ask.place?.area ? '' : ` in ${home.area}`} (${priceText(home.price, home.intent, home.stay_type)})`,
  );
  let perCity = '';
  if (!ask.place) {
    const cities = ctx.db
      .prepare(
        `SELECT city, COUNT(*) AS count FROM homes h WHERE ${where} GROUP BY city ORDER BY count DESC LIMIT 5`,
      )
      .all(...params) as { city: string; count: number }[];
    perCity = ` By city: ${cities.map((c) => `${c.city} ${c.count}`).join(', ')}.`;
  }
  const pickCity = ask.place
    ? ` On the Homes tab, pick ${ask.place.city}${ask.place.area ? ` and ${ask.place.area}` : ''} to see them all.`
    : ' On the Homes tab, pick a city to narrow the list; you do not need to pick an area.';
  return `${lead}: ${joinWords(kinds)}. Prices: ${from.join('; ')}.${perCity} A few to start with: ${examples.join('; ')}.${pickCity}`;
}

/**
 * Searches the named city first, then everywhere. An area only serves to find its city, so the
 * search is never narrowed to it.
 */
function tradesAnswer(ctx: SiteContext, category: TradeCategory, place: Place | null): string {
  let trades = place ? listTrades(ctx, { category, city: place.city }) : [];
  // Also false when no place was named, which is why the “None work in” note tests place as well.
  const local = trades.length > 0;
  if (!local) trades = listTrades(ctx, { category });
  const label = TRADE_CATEGORIES[category].toLowerCase();
  if (trades.length === 0) {
    return `No ${label} trades are published yet. Ask the studio on WhatsApp and we will find someone for you.`;
  }
  const lines = trades
    .slice(0, 3)
    .map(
      (t) =>
        `${t.title} (${[t.area, t.city].filter(Boolean).join(', ')}; ${t.rate}${t.verified ? '; verified' : ''})`,
    );
  const intro =
    category === 'plumber'
      ? 'For a leak, call a plumber. Turn off the water at the main valve first if it is bad.'
      : category === 'electrician'
        ? 'For wiring, sockets or power trouble, use an electrician; switch off at the breaker while you wait.'
        : category === 'mover'
          ? 'For moving house, these movers work with Velmora homes.'
          : 'For cleaning before or after a move, try these.';
  const where =
    place && !local ? ` None work in ${place.city} yet, so here are others we list.` : '';
  return `${intro}${where} ${lines.join('; ')}. Open the Trades tab, tap a card and choose “Request this trade on the website”.`;
}

/**
 * Built once when the module loads, so the fee is formatted a single time.
 */
const OWNER_DETAILS = `Open a home and tap “Request owner details”. Enter your name and your Safaricom number: an M-Pesa prompt of ${shillings(CONTACT_FEE)} goes to your phone. After you enter your PIN, the owner’s number appears with Call and WhatsApp buttons, and the owner sees that you would like to view the house. Never send money to a personal number.`;

const LIST_A_HOUSE =
  'To list a house, sign in as a house owner or agent and tap “List a house on the website” on your desk, or open list-property.php on the Velmora website. Your listings and the clients who ask for owner details then show on your desk. Tradespeople list a service the same way on list-service.php.';

const REPRESENTATIVE =
  'You can talk to a person at the Velmora studio: tap “WhatsApp a representative” on the Account tab, or call 0700 123 456. We are at Cedar Point, Lantana Road, Nairobi.';

const GREETING =
  'Hello! I’m Kivo. Ask me things like “Homes in Nairobi”, “Two bedroom to rent in Kilimani under 80,000”, “How do I request owner details?” or “Who can help with a leak?”.';

const FALLBACK =
  'I can help you find a home (try “Homes in Mombasa” or “Bedsitter in Kasarani”), explain how owner details work, tell you how to list a house, or find a plumber, electrician, mover or cleaner. What would you like to do?';

/** Kivo's answer, from the marketplace's own data. */
export function kivoReply(ctx: SiteContext, q: string): string {
  // The patterns are written in lower case with single spaces, so both steps matter: “Two
  // Bedroom” has to become “two bedroom”.
  const question = q.toLowerCase().replace(/\s+/g, ' ').trim();
  // Tested before homes because the words overlap: “pay for a house” should explain payment, not
  // list houses.
  if (
    /\b(owner(’|')?s? (details|number|contact|phone)|m-?pesa|pay(ment)?|contact (the )?owner|request owner)\b/.test(
      question,
    )
  ) {
    return OWNER_DETAILS;
  }
  if (
    /\b(list (a|my)|advertise|sell my|post (a|my)|landlord|list-property|list a service)\b/.test(
      question,
    )
  ) {
    return LIST_A_HOUSE;
  }
  if (
    /\b(representative|human|person|someone at|studio|whatsapp|customer care|support)\b/.test(
      question,
    )
  ) {
    return REPRESENTATIVE;
  }
  // Trades come before homes because a place alone makes a home question: “movers in Nairobi”
  // would otherwise be answered with houses.
  const trade = TRADE_WORDS.find(([, words]) => words.test(question));
  if (trade) return tradesAnswer(ctx, trade[0], placeIn(ctx, question));
  const ask = homeAsk(ctx, question);
  // An intent or budget alone is not enough: “under 5000” falls through to the later replies.
  if (ask.place || HOME_WORDS.test(question) || ask.unit) return homesAnswer(ctx, ask);
  // Anchored to the start and placed after the home test, so “hi, flats in Mombasa” gets homes and
  // a bare “hi” gets the greeting.
  if (
    /^(hello|hi|hey|habari|jambo|mambo|hujambo|good (morning|afternoon|evening))\b/.test(question)
  ) {
    return GREETING;
  }
  if (/\b(thanks?|thank you|asante)\b/.test(question)) {
    return 'Karibu! Ask me anything else about homes, owner details or trades.';
  }
  return FALLBACK;
}

const CHAT_BODY = Type.Object({
  q: text('Your question', 500, { notBlank: true, multiline: true }),
});

export function registerChat(app: FastifyInstance, ctx: SiteContext): void {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  // Fastify checks the body against the schema first, so the handler reads q without testing for
  // it.
  routes.post('/chat', { schema: { body: CHAT_BODY } }, async (request) => {
    const q = request.body.q.trim();
    return { ok: true, data: { reply: kivoReply(ctx, q) } };
  });
}
