/*
 * Fills the database with a repeatable set of cities, people, homes and trades, and can add
 * generated homes in bulk. Both kinds of home go through homeWriter, which also stores the derived
 * columns and the photo rows. The varied parts come from one seeded random function passed from
 * helper to helper, so the number and order of draws decide the result. People are written before
 * homes and trades, which refer to them by id. Demo passwords can be brought up to date later
 * without seeding again.
 */
import {
  BUY_UNITS,
  RENT_UNITS,
  UNIT_LABELS,
  pricePeriod,
  searchText,
  type HomeFacts,
  type Intent,
  type StayType,
  type Unit,
} from './catalogue';
import type { Db } from './db';
import { hashPassword, verifyPassword } from './passwords';
import {
  CITIES,
  DEMO_ACCOUNTS,
  LANDMARKS,
  OTHER_PEOPLE,
  SEED_HOMES,
  SEED_TRADES,
  type SeedHome,
} from './seedData';

/** A small seeded random source, so the seed data is the same on every machine. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state moves by a fixed step and only the copy in t is scrambled, so the scrambling never
    // feeds back into the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1, which is what
    // keeps the index in pick inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes exactly one draw. An empty list gives index 0, which holds nothing, so it throws instead
 * of returning undefined.
 */
function pick<T>(items: readonly T[], random: () => number): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

const AMENITIES: Record<'buy' | StayType, string[]> = {
  buy: [
    'Title deed ready',
    'Gated community',
    'Servant quarter',
    'Private garden',
    'Borehole water',
    'Solar water heating',
    'Ample parking',
    'Perimeter wall with electric fence',
  ],
  rent: [
    'Borehole water',
    'Backup generator',
    'Secure parking',
    'Fibre internet ready',
    'CCTV and 24-hour guard',
    'Balcony',
    'Lift',
    'Prepaid token meter',
    'Gym',
    'Swimming pool',
  ],
  airbnb: [
    'Fast Wi-Fi',
    'Smart TV with Netflix',
    'Fully equipped kitchen',
    'Washing machine',
    'Self check-in',
    'Hot shower',
    'Fresh linen and towels',
    'Free parking',
  ],
  hostel: [
    'Study room',
    'Wi-Fi included',
    'Laundry area',
    '24-hour security',
    'Water and electricity included',
    'Meals on request',
    'Walk to campus',
  ],
};

const DISTANCES = ['200 m', '350 m', '500 m', '700 m', '900 m', '1.2 km', '1.5 km', '2 km'];

/**
 * Chooses three to five different amenities. A home for sale uses its own list whatever its stay
 * type, and a rental without a stay type uses the plain rent list.
 */
function amenitiesFor(intent: Intent, stay: StayType | null, random: () => number): string[] {
  // The copy matters because splice below removes what it picks, which is also what prevents
  // duplicates; without it the shared lists would shrink from home to home.
  const pool = [...AMENITIES[intent === 'buy' ? 'buy' : (stay ?? 'rent')]];
  // A draw of 0.5 gives 3 + floor(1.5) = 4.
  const count = 3 + Math.floor(random() * 3);
  const chosen: string[] = [];
  while (chosen.length < count && pool.length > 0) {
    chosen.push(...pool.splice(Math.floor(random() * pool.length), 1));
  }
  return chosen;
}

/**
 * Keeps the first two or three landmarks in their listed order and draws a distance for each. An
 * area without landmarks falls back to two made-up names, so it gets two even when three are asked
 * for.
 */
function nearbyFor(area: string, random: () => number): { name: string; distance: string }[] {
  const places = LANDMARKS[area] ?? [`${area} shopping centre`, `${area} matatu stage`];
  return places
    .slice(0, 2 + Math.floor(random() * 2))
    .map((name) => ({ name, distance: pick(DISTANCES, random) }));
}

function describe(home: SeedHome, random: () => number): string {
  const layout = UNIT_LABELS[home.unit].toLowerCase();
  const where = `${home.area}, ${home.city}`;
  const rooms =
    home.beds > 0
      ? `${home.beds} bedroom${home.beds === 1 ? '' : 's'} and ${home.baths} bathroom${home.baths === 1 ? '' : 's'}`
      : `a ${layout} with its own bathroom`;
  // Drawn before the branches, so a home uses one draw here whichever text it gets. An area
  // without landmarks is named itself.
  const landmark = pick(LANDMARKS[home.area] ?? [home.area], random);
  if (home.intent === 'buy') {
    return `A ${layout} for sale in ${where}: ${rooms}, close to ${landmark}. Clean title, ready for transfer; viewings on weekdays and Saturday mornings.`;
  }
  if (home.stay === 'airbnb') {
    return `A furnished ${layout} in ${where} for short stays: ${rooms}, minutes from ${landmark}. Check-in from 2 pm, check-out by 10 am.`;
  }
  if (home.stay === 'hostel') {
    return `A ${layout} in a quiet, well-run hostel in ${where}, near ${landmark}. Water and security are included; rent is paid monthly.`;
  }
  return `A ${layout} to rent in ${where}: ${rooms}, near ${landmark}. One month's deposit and the first month's rent move you in.`;
}

/**
 * The facts an edit can also change, plus the values that are set only when a home is first
 * written.
 */
interface InsertHome extends HomeFacts {
  listerId: number;
  amenities: string[];
  nearby: { name: string; distance: string }[];
  listedAt: string;
  photos: number;
  sceneBase: number;
}

/** Prepared statements that write one home with its photos. */
export function homeWriter(db: Db): (home: InsertHome) => number {
  // Placeholders are bound by position, so the column list and the arguments of run below must
  // keep the same order.
  const insert = db.prepare(
    `INSERT INTO homes (lister_id, title, intent, stay_type, unit, price, price_period, bedrooms,
        bathrooms, city, area, address, description, amenities, nearby, search_text, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const photo = db.prepare('INSERT INTO home_photos (home_id, position, scene) VALUES (?, ?, ?)');
  // Writes the home first because its photos need the new id. It opens no transaction of its own;
  // seedIfEmpty and seedBulkHomes wrap their calls in one, so a failure leaves no home without its
  // photos.
  return (home) => {
    const id = Number(
      insert.run(
        home.listerId,
        home.title,
        home.intent,
        home.stay,
        home.unit,
        home.price,
        pricePeriod(home.intent, home.stay),
        home.beds,
        home.baths,
        home.city,
        home.area,
        home.address,
        home.description,
        JSON.stringify(home.amenities),
        JSON.stringify(home.nearby),
        searchText({ ...home, stayType: home.stay }),
        home.listedAt,
      ).lastInsertRowid,
    );
    for (let position = 0; position < home.photos; position += 1) {
      // Each home has a block of eight scene numbers: base 3 with two photos gives 24 and 25.
      // Blocks stay apart as long as no home has more than eight photos.
      photo.run(id, position, home.sceneBase * 8 + position);
    }
    return id;
  };
}

/**
 * Prepared statement that changes one home's facts and whether it shows; the
 * derived columns (price period, search words) follow from the facts here only.
 */
export function homeUpdater(db: Db): (id: number, home: HomeFacts, hidden: boolean) => void {
  // The lister, amenities, nearby places, listing time and photos are left as they were. The id is
  // bound last, for the WHERE clause.
  const update = db.prepare(
    `UPDATE homes SET title = ?, city = ?, area = ?, intent = ?, stay_type = ?, unit = ?, price = ?,
        price_period = ?, bedrooms = ?, bathrooms = ?, address = ?, description = ?, search_text = ?,
        status = ? WHERE id = ?`,
  );
  return (id, home, hidden) => {
    update.run(
      home.title,
      home.city,
      home.area,
      home.intent,
      home.stay,
      home.unit,
      home.price,
      pricePeriod(home.intent, home.stay),
      home.beds,
      home.baths,
      home.address,
      home.description,
      searchText({ ...home, stayType: home.stay }),
      hidden ? 'hidden' : 'active',
      id,
    );
  };
}

/**
 * Counts back nine hours per index from a fixed moment, not from the current time, so the times
 * are the same on each run. A higher index is older: index 2 lies eighteen hours before index 0.
 */
function listedAt(index: number): string {
  return new Date(Date.UTC(2025, 10, 30, 18) - index * 9 * 3_600_000).toISOString();
}

/** Fills an empty database with the marketplace's seed data; does nothing otherwise. */
export function seedIfEmpty(db: Db, demoPassword: string): boolean {
  // Users alone decide whether the database counts as empty; pluck makes get return the bare
  // number instead of a row object.
  const people = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number;
  if (people > 0) return false;
  // All or nothing: if the seed throws halfway, the rollback leaves no users behind, so the next
  // call tries again instead of taking a partial seed for a full one.
  db.transaction(() => seed(db, demoPassword))();
  return true;
}

function seed(db: Db, demoPassword: string): void {
  // One source serves all the homes in turn, so an extra draw or an inserted home changes the
  // generated details of those after it.
  const random = randomSource(20251130);
  const addCity = db.prepare('INSERT INTO cities (name, position) VALUES (?, ?)');
  const addArea = db.prepare('INSERT INTO areas (city_id, name, position) VALUES (?, ?, ?)');
  CITIES.forEach(([city, areas], cityIndex) => {
    const cityId = addCity.run(city, cityIndex).lastInsertRowid;
    areas.forEach((area, areaIndex) => addArea.run(cityId, area, areaIndex));
  });

  const addUser = db.prepare(
    `INSERT INTO users (email, name, phone, role, verified, password_hash) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Maps the keys used in the seed data to database ids, so homes and trades can name people
  // before their ids are known.
  const ids = new Map<string, number>();
  for (const person of DEMO_ACCOUNTS) {
    const id = addUser.run(
      person.email,
      person.name,
      person.phone,
      person.role,
      person.verified ? 1 : 0,
      hashPassword(demoPassword),
    ).lastInsertRowid;
    ids.set(person.key, Number(id));
  }
  // These people are stored with no password hash, and syncDemoPasswords leaves them alone because
  // it looks up only the demo e-mail addresses.
  for (const person of OTHER_PEOPLE) {
    const id = addUser.run(
      person.email,
      person.name,
      person.phone,
      person.role,
      person.verified ? 1 : 0,
      null,
    ).lastInsertRowid;
    ids.set(person.key, Number(id));
  }
  // Stops the seed on a misspelt key, and the surrounding transaction then undoes what was already
  // written.
  const idOf = (key: string): number => {
    const id = ids.get(key);
    if (id === undefined) throw new Error(`seed data names an unknown person: ${key}`);
    return id;
  };

  const writeHome = homeWriter(db);
  SEED_HOMES.forEach((home, index) => {
    // Description, amenities and nearby places draw from the shared source in the order written
    // here; moving these members would change the seeded data.
    writeHome({
      listerId: idOf(home.lister),
      title: home.title,
      city: home.city,
      area: home.area,
      intent: home.intent,
      stay: home.stay,
      unit: home.unit,
      price: home.price,
      beds: home.beds,
      baths: home.baths,
      address: home.address,
      description: describe(home, random),
      amenities: amenitiesFor(home.intent, home.stay, random),
      nearby: nearbyFor(home.area, random),
      listedAt: listedAt(index),
      photos: home.photos,
      sceneBase: index,
    });
  });

  const addTrade = db.prepare(
    `INSERT INTO trades (provider_id, title, category, city, area, rate, description, verified, listed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  SEED_TRADES.forEach((trade, index) => {
    addTrade.run(
      idOf(trade.provider),
      trade.title,
      trade.category,
      trade.city,
      trade.area,
      trade.rate,
      trade.description,
      trade.verified ? 1 : 0,
      listedAt(index * 3),
    );
  });
}

/**
 * Keeps the demo accounts' password in step with the setting, so changing
 * SITE_DEMO_PASSWORD takes effect on the next start without a fresh database.
 */
export async function syncDemoPasswords(db: Db, demoPassword: string): Promise<void> {
  // One placeholder is built per demo account, so the addresses are bound as values. The rows are
  // read in full before the loop starts awaiting and updating.
  const rows = db
    .prepare(
      `SELECT id, password_hash FROM users WHERE email IN (${DEMO_ACCOUNTS.map(() => '?').join(', ')})`,
    )
    .all(...DEMO_ACCOUNTS.map((a) => a.email)) as { id: number; password_hash: string | null }[];
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  for (const row of rows) {
    // An account whose hash already matches is skipped, so a start with an unchanged password
    // writes nothing.
    if (await verifyPassword(demoPassword, row.password_hash)) continue;
    update.run(hashPassword(demoPassword), row.id);
  }
}

const BULK_TITLES: Record<Unit, string> = {
  bedsitter: 'Bedsitter',
  single: 'Single room',
  studio: 'Studio apartment',
  one_bedroom: 'One bedroom apartment',
  two_bedroom: 'Two bedroom apartment',
  three_bedroom: 'Three bedroom home',
  four_bedroom: 'Four bedroom maisonette',
  five_plus: 'Five bedroom villa',
  whole_house: 'Whole house',
  hostel_bed: 'Hostel bed',
  ensuite: 'Ensuite room',
  double: 'Double room',
};

/**
 * Units missing here have no separate bedroom and count as 0 where the table is read.
 */
const BULK_BEDROOMS: Partial<Record<Unit, number>> = {
  one_bedroom: 1,
  two_bedroom: 2,
  three_bedroom: 3,
  four_bedroom: 4,
  five_plus: 5,
  whole_house: 4,
  ensuite: 1,
  double: 1,
};

/**
 * Lowest and highest price per kind of offer. The ends are multiples of 500, so the rounding in
 * seedBulkHomes cannot leave the range.
 */
const BULK_PRICES: Record<'buy' | StayType, [number, number]> = {
  buy: [800_000, 60_000_000],
  rent: [5_000, 250_000],
  airbnb: [2_500, 15_000],
  hostel: [3_000, 9_000],
};

/** Adds many generated homes, for measuring the search with a large database. */
export function seedBulkHomes(db: Db, count: number, seedNumber = 7): void {
  const random = randomSource(seedNumber);
  // At least one owner or agent must exist already; with an empty list, pick throws on the first
  // home.
  const listers = db
    .prepare("SELECT id FROM users WHERE role IN ('owner', 'agent')")
    .pluck()
    .all() as number[];
  const writeHome = homeWriter(db);
  // A single transaction spares a commit per home, which would dominate the time for large counts,
  // and a failure adds none of them.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const [city, areas] = pick(CITIES.slice(0, 5), random);
      const area = pick(areas, random);
      // Rent stands twice in the list, so about two homes in five are plain rentals and one in
      // five goes to each other kind.
      const offer = pick(['buy', 'rent', 'rent', 'airbnb', 'hostel'] as const, random);
      const intent: Intent = offer === 'buy' ? 'buy' : 'rent';
      const stay: StayType | null = offer === 'buy' ? null : offer;
      const unit = pick(intent === 'buy' ? BUY_UNITS : RENT_UNITS, random);
      const [low, high] = BULK_PRICES[offer];
      // Rounds to the nearest 500: for rent, a draw of 0.123 gives 35,135, which becomes 35,000.
      const price = Math.round((low + random() * (high - low)) / 500) * 500;
      const beds = BULK_BEDROOMS[unit] ?? 0;
      const title = `${BULK_TITLES[unit]} in ${area}`;
      // Bathrooms are one fewer than bedrooms but at least one, so five bedrooms give four and a
      // bedsitter gives one. Listing times start at index 100, 900 hours before the fixed moment,
      // and go back from there.
      writeHome({
        listerId: pick(listers, random),
        title,
        city,
        area,
        intent,
        stay,
        unit,
        price,
        beds,
        baths: Math.max(1, beds - 1),
        address: `${area} Road`,
        description: `${title}, ${city}.`,
        amenities: amenitiesFor(intent, stay, random),
        nearby: nearbyFor(area, random),
        listedAt: listedAt(100 + i),
        photos: 1 + Math.floor(random() * 3),
        sceneBase: i,
      });
    }
  })();
}
