-- A shop's goods: prices, stock, pictures, attribute groups with their values and the stock of
-- each combination of values; the search indexes over goods names; and what a cart line needs
-- to know about the choice it holds. Money is in integer cents.

-- kind 1 marks the next-day-fresh shelves (the 隔日鲜 category and its sub-categories).
ALTER TABLE categories ADD COLUMN kind INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 1));

-- kind: 0 ordinary goods, 1 next-day fresh. thumbs and detail_pictures are JSON lists of
-- picture paths. default_attr_ids: the default combination as value ids in group order
-- joined by ",", '' when the goods has none. recommended: listed among the shop's picks.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY CHECK (id < 4294967296),
  shop_id INTEGER NOT NULL REFERENCES shops(id) CHECK (shop_id < 2147483648),
  cat_id INTEGER NOT NULL REFERENCES categories(id),
  kind INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 1)),
  name TEXT NOT NULL CHECK (length(name) BETWEEN 1 AND 60),
  introduce TEXT NOT NULL DEFAULT '',
  bianhao TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  picture TEXT NOT NULL,
  thumbs TEXT NOT NULL DEFAULT '[]',
  detail_pictures TEXT NOT NULL DEFAULT '[]',
  default_attr_ids TEXT NOT NULL DEFAULT '',
  recommended INTEGER NOT NULL DEFAULT 0 CHECK (recommended IN (0, 1))
);
-- Listings run in id order, so each of these serves its page without a sort.
CREATE INDEX goods_shelf ON goods (shop_id, cat_id, kind, id);
CREATE INDEX goods_kind ON goods (shop_id, kind, id);
CREATE INDEX goods_shop ON goods (shop_id, id);
CREATE INDEX goods_picks ON goods (shop_id, recommended, id);

CREATE TABLE goods_attr_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX goods_attr_groups_goods ON goods_attr_groups (goods_id, sort, id);

-- price_cents: what choosing the value adds to the goods' price.
CREATE TABLE goods_attr_values (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES goods_attr_groups(id),
  label TEXT NOT NULL,
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  sort INTEGER NOT NULL
);
CREATE INDEX goods_attr_values_group ON goods_attr_values (group_id, sort, id);

-- One row per combination on offer: one value of every group, ids in group order joined by ",".
CREATE TABLE goods_combinations (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  attr_ids TEXT NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  PRIMARY KEY (goods_id, attr_ids)
) WITHOUT ROWID;

-- Substring search of names. Keywords of three characters or more go to the trigram index;
-- shorter ones, which a trigram cannot hold, to goods_grams: every one- and two-character
-- piece of every name. Both follow the goods table through the triggers below.
-- The index's rowid is the shop's id in its high 32 bits and the goods' id in the low ones,
-- so one shop's matches are one range of rowids, counted in the index without reading goods.
CREATE VIRTUAL TABLE goods_fts USING fts5(name, content = '', contentless_delete = 1, tokenize = 'trigram');

-- Led by the shop as well, so a shop's goods with a piece are one run of the key.
CREATE TABLE goods_grams (
  gram TEXT NOT NULL,
  shop_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, shop_id, goods_id)
) WITHOUT ROWID;

-- How many of a shop's goods hold each character. A single character such as "装" is in a
-- large share of all names, and counting its run on every page would cost more than the page;
-- two-character pieces are rare enough to count from goods_grams.
CREATE TABLE goods_char_counts (
  ch TEXT NOT NULL,
  shop_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (ch, shop_id)
) WITHOUT ROWID;

-- Positions 1..60 in a name (the longest a name may be), for cutting it into pieces in SQL.
CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 60)
INSERT INTO name_positions (n) SELECT n FROM p;

CREATE TRIGGER goods_names_added AFTER INSERT ON goods BEGIN
  INSERT INTO goods_fts (rowid, name) VALUES ((new.shop_id << 32) | new.id, new.name);
  INSERT OR IGNORE INTO goods_grams (gram, shop_id, goods_id)
    SELECT lower(substr(new.name, n, 1)), new.shop_id, new.id FROM name_positions WHERE n <= length(new.name)
    UNION ALL SELECT lower(substr(new.name, n, 2)), new.shop_id, new.id FROM name_positions WHERE n < length(new.name);
  INSERT INTO goods_char_counts (ch, shop_id, n)
    SELECT DISTINCT lower(substr(new.name, n, 1)), new.shop_id, 1 FROM name_positions WHERE n <= length(new.name)
    ON CONFLICT (ch, shop_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER goods_names_removed AFTER DELETE ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = (old.shop_id << 32) | old.id;
  DELETE FROM goods_grams WHERE shop_id = old.shop_id AND goods_id = old.id AND gram IN (
    SELECT lower(substr(old.name, n, 1)) FROM name_positions WHERE n <= length(old.name)
      UNION ALL SELECT lower(substr(old.name, n, 2)) FROM name_positions WHERE n < length(old.name));
  UPDATE goods_char_counts SET n = n - 1 WHERE shop_id = old.shop_id AND ch IN (
    SELECT DISTINCT lower(substr(old.name, n, 1)) FROM name_positions WHERE n <= length(old.name));
END;

CREATE TRIGGER goods_names_changed AFTER UPDATE OF name, shop_id ON goods BEGIN
  DELETE FROM goods_fts WHERE rowid = (old.shop_id << 32) | old.id;
  DELETE FROM goods_grams WHERE shop_id = old.shop_id AND goods_id = old.id AND gram IN (
    SELECT lower(substr(old.name, n, 1)) FROM name_positions WHERE n <= length(old.name)
      UNION ALL SELECT lower(substr(old.name, n, 2)) FROM name_positions WHERE n < length(old.name));
  UPDATE goods_char_counts SET n = n - 1 WHERE shop_id = old.shop_id AND ch IN (
    SELECT DISTINCT lower(substr(old.name, n, 1)) FROM name_positions WHERE n <= length(old.name));
  INSERT INTO goods_fts (rowid, name) VALUES ((new.shop_id << 32) | new.id, new.name);
  INSERT OR IGNORE INTO goods_grams (gram, shop_id, goods_id)
    SELECT lower(substr(new.name, n, 1)), new.shop_id, new.id FROM name_positions WHERE n <= length(new.name)
    UNION ALL SELECT lower(substr(new.name, n, 2)), new.shop_id, new.id FROM name_positions WHERE n < length(new.name);
  INSERT INTO goods_char_counts (ch, shop_id, n)
    SELECT DISTINCT lower(substr(new.name, n, 1)), new.shop_id, 1 FROM name_positions WHERE n <= length(new.name)
    ON CONFLICT (ch, shop_id) DO UPDATE SET n = n + 1;
END;

-- A cart line holds the chosen values as ids (attr_ids, in group order) beside their text
-- (goods_attr, one "group name + label;" per group), and the kind of the goods it holds.
ALTER TABLE cart_lines ADD COLUMN attr_ids TEXT NOT NULL DEFAULT '';
ALTER TABLE cart_lines ADD COLUMN kind INTEGER NOT NULL DEFAULT 0 CHECK (kind IN (0, 1));
CREATE INDEX cart_lines_customer ON cart_lines (customer_id, id);
