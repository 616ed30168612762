-- People who sign in: clients, listers (owners and agents), tradespeople and the studio.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('client', 'owner', 'agent', 'provider', 'admin')),
  verified INTEGER NOT NULL DEFAULT 0,
  -- NULL for listers and providers that exist only as seed data and cannot sign in.
  password_hash TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))
);

-- Only a hash of each app token is kept, so a copied database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  position INTEGER NOT NULL
);

CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id) ON DELETE CASCADE,
  name TEXT NOT NULL COLLATE NOCASE,
  position INTEGER NOT NULL,
  UNIQUE (city_id, name)
);

CREATE TABLE homes (
  id INTEGER PRIMARY KEY,
  lister_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  intent TEXT NOT NULL CHECK (intent IN ('buy', 'rent')),
  -- NULL for homes for sale; the kind of rental otherwise.
  stay_type TEXT CHECK (stay_type IN ('rent', 'airbnb', 'hostel')),
  unit TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  price_period TEXT NOT NULL DEFAULT '',
  bedrooms INTEGER NOT NULL DEFAULT 0,
  bathrooms INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL COLLATE NOCASE,
  area TEXT NOT NULL COLLATE NOCASE,
  address TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  amenities TEXT NOT NULL DEFAULT '[]',
  nearby TEXT NOT NULL DEFAULT '[]',
  -- Lower-case title, place, city and layout words, for the search box.
  search_text TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'hidden')),
  listed_at TEXT NOT NULL
);
CREATE INDEX homes_newest ON homes (status, listed_at DESC, id DESC);
CREATE INDEX homes_city ON homes (status, city, area, listed_at DESC);
CREATE INDEX homes_kind ON homes (status, intent, stay_type, unit, listed_at DESC);
CREATE INDEX homes_lister ON homes (lister_id);

CREATE TABLE home_photos (
  id INTEGER PRIMARY KEY,
  home_id INTEGER NOT NULL REFERENCES homes (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  -- Photos are drawn by the site; the scene number decides what the picture shows.
  scene INTEGER NOT NULL
);
CREATE INDEX home_photos_home ON home_photos (home_id, position);

CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  home_id INTEGER NOT NULL REFERENCES homes (id) ON DELETE CASCADE,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, home_id)
);

-- One row per owner-detail request, which is also its simulated M-Pesa payment.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  checkout_id TEXT NOT NULL UNIQUE,
  token_hash TEXT NOT NULL,
  home_id INTEGER NOT NULL REFERENCES homes (id) ON DELETE CASCADE,
  payer_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  client_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'failed', 'cancelled')),
  -- What the phone will answer, decided when the prompt goes out.
  final_status TEXT CHECK (final_status IN ('paid', 'failed', 'cancelled')),
  result_code INTEGER,
  result_text TEXT NOT NULL DEFAULT '',
  receipt TEXT,
  created_ms INTEGER NOT NULL,
  -- NULL when the phone never answers.
  due_ms INTEGER,
  settled_ms INTEGER
);
CREATE INDEX payments_due ON payments (status, due_ms);
CREATE INDEX payments_home ON payments (home_id, created_ms DESC);
CREATE INDEX payments_payer ON payments (payer_id, created_ms DESC);

CREATE TABLE trades (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  city TEXT NOT NULL COLLATE NOCASE,
  area TEXT NOT NULL DEFAULT '',
  rate TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  verified INTEGER NOT NULL DEFAULT 0,
  listed_at TEXT NOT NULL
);
CREATE INDEX trades_provider ON trades (provider_id);
