-- Errand orders: a rider collects a parcel at the customer's address for an express company
-- (type 0, pick-up), or brings one from a service point to it (type 1, delivery). Money is in
-- integer cents; times are milliseconds since 1970, 0 while not reached.

-- The express companies a pick-up order names and a waybill is recorded for.
CREATE TABLE couriers (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO couriers (code, name, sort) VALUES
  ('sf', '顺丰速递', 1), ('yz', '邮政EMS', 2), ('yt', '圆通快递', 3), ('st', '申通快递', 4), ('yd', '韵达快递', 5),
  ('ht', '汇通快递', 6), ('zt', '中通快递', 7), ('zjs', '宅急送', 8), ('tt', '天天快递', 9);

-- The neighbourhood's parcel stations a delivery order starts from.
CREATE TABLE service_points (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO service_points (name, address, latitude, longitude, sort) VALUES
  ('望京西园快递服务站', '北京市朝阳区望京西园三区', 39.9978, 116.4668, 1),
  ('广顺北大街驿站', '北京市朝阳区广顺北大街33号', 39.9985, 116.4712, 2),
  ('南湖北里丰巢驿站', '北京市朝阳区南湖北里', 40.0011, 116.4735, 3),
  ('酒仙桥路快递服务站', '北京市朝阳区酒仙桥路8号', 39.9728, 116.4889, 4);

-- status: 0 new, 1 accepted by a rider, 2 cancelled, 3 closed, 5 completed.
-- shipping_status: 0 not collected, 1 on the way, 2 delivered.
CREATE TABLE errand_orders (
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
  order_amount_cents INTEGER NOT NULL CHECK (order_amount_cents > 0),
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
CREATE INDEX errand_orders_customer ON errand_orders (customer_id, add_time, id);
CREATE INDEX errand_orders_state ON errand_orders (status, pay_status);

-- The payment log of an errand order (pay_log_orders holds those of supermarket orders).
CREATE TABLE pay_log_errands (
  log_id INTEGER NOT NULL REFERENCES pay_logs(id),
  errand_id INTEGER NOT NULL REFERENCES errand_orders(id),
  PRIMARY KEY (log_id, errand_id)
) WITHOUT ROWID;
CREATE INDEX pay_log_errands_errand ON pay_log_errands (errand_id, log_id);

-- The fee: the base fee up to the base distance from the nearest shop, then a fee per started
-- kilometre; addresses beyond the reach are not served.
INSERT OR IGNORE INTO settings (key, value) VALUES
  ('errand_base_fee', '5.00'), ('errand_base_km', '3'), ('errand_fee_per_km', '1.00'), ('errand_reach_km', '10');
