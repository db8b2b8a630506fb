-- rebuilds tables (SQLite changes no CHECK in place: each is made anew and its rows copied)
-- A coupon and points may pay a whole order: it is then paid at creation, so payment logs and
-- errand orders of 0 are allowed. A payment that reaches an order already closed is refunded,
-- and its log says when.
CREATE TABLE pay_logs_next (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  out_trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  subject TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  channel TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  trade_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  refunded_at INTEGER
);
INSERT INTO pay_logs_next (id, customer_id, out_trade_no, amount_cents, subject, status, channel, paid_at, trade_no, created_at)
  SELECT id, customer_id, out_trade_no, amount_cents, subject, status, channel, paid_at, trade_no, created_at FROM pay_logs;
DROP TABLE pay_logs;
ALTER TABLE pay_logs_next RENAME TO pay_logs;
CREATE INDEX pay_logs_customer ON pay_logs (customer_id);

CREATE TABLE errand_orders_next (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  -- The shop whose distance priced the order.
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  distance_m INTEGER NOT NULL CHECK (distance_m >= 0),
  -- The address as it was when ordering; the address row may change or go.
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  address_text TEXT NOT NULL,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- Delivery orders: where the parcel is collected.
  service_point_id INTEGER REFERENCES service_points(id),
  -- Pick-up orders: the express company named when ordering (may be none), then the waybill.
  courier_code TEXT NOT NULL DEFAULT '',
  courier_name TEXT NOT NULL DEFAULT '',
  waybill TEXT NOT NULL DEFAULT '',
  -- The booked collection or delivery time.
  booked_time INTEGER NOT NULL,
  shipping_fee_cents INTEGER NOT NULL CHECK (shipping_fee_cents > 0),
  coupon_id INTEGER REFERENCES coupons(id),
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  points_used INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0),
  points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
  order_amount_cents INTEGER NOT NULL CHECK (order_amount_cents >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 5)),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  shipping_status INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1, 2)),
  comment_status INTEGER NOT NULL DEFAULT 0 CHECK (comment_status IN (0, 1)),
  add_time INTEGER NOT NULL,
  shop_cfm_time INTEGER NOT NULL DEFAULT 0,
  shipping_time INTEGER NOT NULL DEFAULT 0,
  confirm_time INTEGER NOT NULL DEFAULT 0,
  comment_time INTEGER NOT NULL DEFAULT 0,
  expect_time INTEGER NOT NULL DEFAULT 0,
  rider_id INTEGER REFERENCES riders(id),
  rider_name TEXT NOT NULL DEFAULT '',
  rider_phone TEXT NOT NULL DEFAULT '',
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1)), -- 1: paid, then cancelled and refunded
  refunded_at INTEGER,
  deleted_at INTEGER, -- set when the customer deletes it from the list
  CHECK ((type = 1) = (service_point_id IS NOT NULL))
);
INSERT INTO errand_orders_next SELECT * FROM errand_orders;
DROP TABLE errand_orders;
ALTER TABLE errand_orders_next RENAME TO errand_orders;
CREATE INDEX errand_orders_customer ON errand_orders (customer_id, add_time, id);
CREATE INDEX errand_orders_state ON errand_orders (status, pay_status);

-- What a customer's order request made, by the key the client sent with it, so that a request
-- repeated after its reply was lost gets the same order instead of a second one. `fields` is a
-- digest of what was asked: the same key with other fields is another request.
CREATE TABLE order_requests (
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  request_key TEXT NOT NULL,
  fields TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('goods', 'errand')),
  order_id INTEGER NOT NULL,
  log_id INTEGER NOT NULL REFERENCES pay_logs(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, request_key)
);
CREATE INDEX order_requests_made ON order_requests (created_at);
