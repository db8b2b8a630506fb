-- A customer's benefits: coupons and the points ledger. Money is in integer cents; times are
-- milliseconds since 1970 from the app's clock.

-- kind: 0 supermarket orders, 1 errand (express) orders. Usable from starts_at until just
-- before ends_at; used once, by the order in order_id (an orders row for kind 0, an errand
-- order for kind 1). seen_at: when the customer first had it listed; unseen usable coupons
-- are the "new" ones the personal centre marks.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind INTEGER NOT NULL CHECK (kind IN (0, 1)),
  title TEXT NOT NULL,
  min_spend_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_spend_cents >= 0),
  discount_cents INTEGER NOT NULL CHECK (discount_cents > 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
  used_at INTEGER,
  order_id INTEGER,
  seen_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((used_at IS NULL) = (order_id IS NULL))
);
CREATE INDEX coupons_customer ON coupons (customer_id, kind, ends_at);

-- Every change of a customer's points. customers.points is the balance, changed in the same
-- transaction as its entry; balance_after is that balance right after the entry.
CREATE TABLE points_entries (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  change INTEGER NOT NULL CHECK (change <> 0),
  balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
  reason TEXT NOT NULL,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_entries_customer ON points_entries (customer_id, created_at, id);

-- Points held before the ledger existed get an opening entry, so the balance is the sum.
INSERT INTO points_entries (customer_id, change, balance_after, reason, created_at)
SELECT id, points, points, '历史积分', created_at FROM customers WHERE points > 0;

-- The help article learns about coupons and points.
UPDATE articles SET content = content || '
<h3>优惠券与积分</h3>
<p>在“我的”页面可以查看优惠券和积分。优惠券分为超市券和快递券，在有效期内、订单金额满足使用条件时可在结算时选用，每张优惠券只能使用一次。</p>
<ul>
<li>新用户注册即送超市券和快递券各一张；</li>
<li>积分明细可按月份筛选查看；</li>
<li>结算时可用积分抵扣部分金额，以结算页面显示为准。</li>
</ul>'
WHERE cat_id = 17;
