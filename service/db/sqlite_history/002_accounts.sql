-- Customers and what signing in needs: SMS codes, the development SMS outbox, sessions and
-- the record of wrong passwords. Times are milliseconds since 1970 from the app's clock.

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  pass_hash TEXT NOT NULL, -- scrypt of the password with pass_salt, hex
  pass_salt TEXT NOT NULL, -- random per customer, hex
  nickname TEXT NOT NULL,
  head_img TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  xiaoqu_id INTEGER NOT NULL DEFAULT 0, -- the chosen neighbourhood; 0 until one is chosen
  invite_code TEXT NOT NULL UNIQUE, -- the customer's own, given to friends
  invited_by INTEGER REFERENCES customers(id),
  points INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- kind: what the code is for. Only the code's sha256 is kept. A row counts towards the send
-- limits from the moment it is made; it can be used only once the gateway took it (sent = 1).
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('login', 'register', 'reset')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  sent INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0 -- used, replaced by a newer code, or never delivered
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_latest ON sms_codes (phone, kind, sent, id);

-- What the development gateway "sent": read by people and browser tests in place of a phone.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_phone ON sms_outbox (phone, id);

-- id: sha256 of the token the cookie carries, hex.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_customer ON sessions (customer_id);

-- One row per password login attempt that has not succeeded, for the per-phone throttle.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures (phone, created_at);
