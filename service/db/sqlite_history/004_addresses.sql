-- The customer's address book. Regions are area-data codes; the names are read from
-- area-data when shown. status 1 marks the customer's default address.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  district_id TEXT NOT NULL,
  address TEXT NOT NULL, -- the place picked on the map
  floor_no TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_customer ON addresses (customer_id, status, created_at);
-- At most one default per customer, whatever a request does.
CREATE UNIQUE INDEX addresses_one_default ON addresses (customer_id) WHERE status = 1;
