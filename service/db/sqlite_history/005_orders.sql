-- Orders, their goods, the cart lines re-buying fills, and payment logs (one payment of one
-- or more orders). Money is in integer cents; times are milliseconds since 1970.

-- The client shows a shop's brand and its store apart: "邻里优选超市" and "望京店".
ALTER TABLE shops ADD COLUMN brand TEXT NOT NULL DEFAULT '';
ALTER TABLE shops ADD COLUMN store TEXT NOT NULL DEFAULT '';
-- Shops already stored as "brand（store）" are split; new ones are written with both.
UPDATE shops
SET brand = substr(name, 1, instr(name, '（') - 1),
    store = substr(name, instr(name, '（') + 1, length(name) - instr(name, '（') - 1)
WHERE brand = '' AND instr(name, '（') > 1 AND substr(name, -1) = '）';

-- order_status: 0 new, 1 accepted by the shop, 2 cancelled, 3 closed, 5 completed.
-- shipping_status: 0 not sent, 1 on the way, 2 delivered.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  kind TEXT NOT NULL CHECK (kind IN ('helpbuy', 'goods')),
  note TEXT NOT NULL DEFAULT '',
  -- The delivery address as it was when ordering; the address row may change or go.
  address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
  address_text TEXT NOT NULL,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  order_status INTEGER NOT NULL DEFAULT 0 CHECK (order_status IN (0, 1, 2, 3, 5)),
  pay_status INTEGER NOT NULL DEFAULT 0 CHECK (pay_status IN (0, 1)),
  shipping_status INTEGER NOT NULL DEFAULT 0 CHECK (shipping_status IN (0, 1, 2)),
  comment_status INTEGER NOT NULL DEFAULT 0,
  shipping_fee_cents INTEGER NOT NULL CHECK (shipping_fee_cents >= 0),
  goods_amount_cents INTEGER NOT NULL CHECK (goods_amount_cents >= 0),
  order_amount_cents INTEGER NOT NULL CHECK (order_amount_cents >= 0),
  goods_count INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL,
  expect_time INTEGER NOT NULL DEFAULT 0, -- 0: not known yet
  rider_id INTEGER REFERENCES riders(id),
  rider_name TEXT NOT NULL DEFAULT '',
  rider_phone TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1)), -- 1: paid, then cancelled and refunded
  refunded_at INTEGER,
  deleted_at INTEGER -- set when the customer deletes it from the list
);
CREATE INDEX orders_customer ON orders (customer_id, add_time, id);
CREATE INDEX orders_state ON orders (order_status, pay_status);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  attr TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_goods_order ON order_goods (order_id);

CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  goods_id INTEGER NOT NULL,
  goods_attr TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  created_at INTEGER NOT NULL
);
-- One line per goods and choice of attributes: adding again raises the quantity.
CREATE UNIQUE INDEX cart_lines_goods ON cart_lines (customer_id, shop_id, goods_id, goods_attr);

-- status: 0 unpaid, 1 paid. trade_no is the payment channel's own number for the payment.
CREATE TABLE pay_logs (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  out_trade_no TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  subject TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  channel TEXT NOT NULL DEFAULT '',
  paid_at INTEGER,
  trade_no TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX pay_logs_customer ON pay_logs (customer_id);

CREATE TABLE pay_log_orders (
  log_id INTEGER NOT NULL REFERENCES pay_logs(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  PRIMARY KEY (log_id, order_id)
) WITHOUT ROWID;
CREATE INDEX pay_log_orders_order ON pay_log_orders (order_id, log_id);
