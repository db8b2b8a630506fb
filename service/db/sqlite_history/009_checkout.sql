-- Supermarket checkout and after: what an order took (a coupon, points, stock of a combination)
-- so that a cancel gives it back, the times an order's timeline shows, evaluations and feedback.
-- Money is in integer cents; times are milliseconds since 1970, 0 while not reached.

ALTER TABLE orders ADD COLUMN coupon_id INTEGER REFERENCES coupons(id);
ALTER TABLE orders ADD COLUMN coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0);
ALTER TABLE orders ADD COLUMN points_used INTEGER NOT NULL DEFAULT 0 CHECK (points_used >= 0);
ALTER TABLE orders ADD COLUMN points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0);
-- The shop accepted it (and a rider took it), the rider set off, it was delivered, it was rated.
ALTER TABLE orders ADD COLUMN shop_cfm_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN shipping_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN confirm_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN comment_time INTEGER NOT NULL DEFAULT 0;

-- Orders moved on before these times were kept: their nearest known moments.
UPDATE orders SET shop_cfm_time = add_time, shipping_time = add_time WHERE order_status IN (1, 5) AND pay_status = 1;
UPDATE orders SET confirm_time = expect_time WHERE order_status = 5 AND expect_time > 0;

-- The chosen values as ids (in group order, as cart lines hold them), so a re-buy prices them
-- again and a cancel returns the combination's stock.
ALTER TABLE order_goods ADD COLUMN attr_ids TEXT NOT NULL DEFAULT '';

-- order_type: 0 a supermarket or help-buy order (orders), 1 an errand order. One per order.
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  order_type INTEGER NOT NULL CHECK (order_type IN (0, 1)),
  order_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  rider_id INTEGER REFERENCES riders(id),
  rank INTEGER NOT NULL CHECK (rank BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '', -- plain text as typed, never markup
  created_at INTEGER NOT NULL,
  UNIQUE (order_type, order_id)
);
CREATE INDEX evaluations_rider ON evaluations (rider_id, created_at);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  user_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_customer ON feedback (customer_id, created_at);

-- The checkout's terms: the delivery fee of a supermarket order, and the points rate (a points
-- count is the money in yuan x 100 / rate, so at 1 a point is worth one cent).
INSERT OR IGNORE INTO settings (key, value) VALUES ('goods_shipping_fee', '2.00'), ('jifen_rate', '1');
