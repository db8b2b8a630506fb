-- The neighbourhood, its shops and their shelves, riders, slots on the home screens,
-- short texts and settings, and the gazetteer the map works from.

CREATE TABLE neighbourhoods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  district_code TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);

CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  neighbourhood_id INTEGER REFERENCES neighbourhoods(id),
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);
CREATE INDEX shops_position ON shops (latitude, longitude);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  parent_id INTEGER REFERENCES categories(id), -- NULL on the top level
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_shelf ON categories (shop_id, parent_id, sort);

CREATE TABLE riders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);
-- Led by north-south strips 0.005 degrees wide (about 430 m here), so a box search seeks
-- a few short runs of the index instead of the whole latitude band, and never reads the
-- table. The range search in riders.ts writes the same expression.
CREATE INDEX riders_position ON riders (CAST((longitude + 180) * 200 AS INTEGER), latitude, longitude);

-- position: 'welcome' | 'second' | 'grx' | a numeric slot such as '8'
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL,
  shop_id INTEGER REFERENCES shops(id),
  cat_id INTEGER REFERENCES categories(id),
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_slot ON banners (position, shop_id, cat_id, sort);

CREATE TABLE search_words (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE districts (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  city_code TEXT NOT NULL,
  city TEXT NOT NULL,
  province_code TEXT NOT NULL,
  province TEXT NOT NULL,
  latitude REAL NOT NULL, -- the district's centre
  longitude REAL NOT NULL
) WITHOUT ROWID;
CREATE INDEX districts_position ON districts (latitude, longitude);

CREATE TABLE places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL,
  district_code TEXT NOT NULL REFERENCES districts(code),
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);
CREATE INDEX places_position ON places (latitude, longitude);
CREATE INDEX places_district ON places (district_code);

CREATE TABLE roads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('main', 'minor')),
  points TEXT NOT NULL -- JSON [[lat, lng], ...]
);
