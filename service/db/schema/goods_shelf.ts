// Goods on and off the shelf: a goods taken off stays in the catalogue (and in past orders) but
// no customer list or search finds it, so the search indexes hold only the goods on the shelf:
// their triggers add a goods when it goes on and drop it when it comes off.
import type { Dialect } from '../database'
import { WORDS } from './baseline'

/** A name's one- and two-character pieces, of `row` (new or old), as SQLite's triggers write them. */
const pieces = (row: 'new' | 'old') => `SELECT lower(substr(${row}.name, n, 1)) FROM name_positions WHERE n <= length(${row}.name)
      UNION ALL SELECT lower(substr(${row}.name, n, 2)) FROM name_positions WHERE n < length(${row}.name)`

/** SQLite: what indexing `row` does, when `when` holds. */
const indexed = (when: string) => `INSERT INTO goods_fts (rowid, name) SELECT (new.shop_id << 32) | new.id, new.name WHERE ${when};
  INSERT OR IGNORE INTO goods_grams (gram, shop_id, goods_id)
    SELECT lower(substr(new.name, n, 1)), new.shop_id, new.id FROM name_positions WHERE ${when} AND n <= length(new.name)
    UNION ALL SELECT lower(substr(new.name, n, 2)), new.shop_id, new.id FROM name_positions WHERE ${when} AND n < length(new.name);
  INSERT INTO goods_char_counts (ch, shop_id, n)
    SELECT DISTINCT lower(substr(new.name, n, 1)), new.shop_id, 1 FROM name_positions WHERE ${when} AND n <= length(new.name)
    ON CONFLICT (ch, shop_id) DO UPDATE SET n = n + 1;`

const unindexed = (when: string) => `DELETE FROM goods_fts WHERE ${when} AND rowid = (old.shop_id << 32) | old.id;
  DELETE FROM goods_grams WHERE ${when} AND shop_id = old.shop_id AND goods_id = old.id AND gram IN (
    ${pieces('old')});
  UPDATE goods_char_counts SET n = n - 1 WHERE ${when} AND shop_id = old.shop_id AND ch IN (
    SELECT DISTINCT lower(substr(old.name, n, 1)) FROM name_positions WHERE n <= length(old.name));`

export function goodsShelf(dialect: Dialect): string {
  const { int } = WORDS[dialect]
  const column = `ALTER TABLE goods ADD COLUMN on_shelf ${int} NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1));`
  if (dialect === 'postgres') {
    return `${column}
CREATE OR REPLACE FUNCTION goods_grams_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' AND OLD.on_shelf = 1 THEN
    DELETE FROM goods_grams WHERE shop_id = OLD.shop_id AND goods_id = OLD.id AND gram IN (SELECT goods_name_grams(OLD.name));
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.on_shelf = 1 THEN
    INSERT INTO goods_grams (gram, shop_id, goods_id) SELECT g, NEW.shop_id, NEW.id FROM goods_name_grams(NEW.name) g;
  END IF;
  RETURN NULL;
END
$$;
DROP TRIGGER goods_grams_kept ON goods;
CREATE TRIGGER goods_grams_kept AFTER INSERT OR DELETE OR UPDATE OF name, shop_id, on_shelf ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_grams_kept();
CREATE INDEX goods_on_shelf ON goods (shop_id, on_shelf, id);`
  }
  return `${column}
DROP TRIGGER goods_names_added;
DROP TRIGGER goods_names_removed;
DROP TRIGGER goods_names_changed;
CREATE TRIGGER goods_names_added AFTER INSERT ON goods BEGIN
  ${indexed('new.on_shelf = 1')}
END;
CREATE TRIGGER goods_names_removed AFTER DELETE ON goods BEGIN
  ${unindexed('old.on_shelf = 1')}
END;
CREATE TRIGGER goods_names_changed AFTER UPDATE OF name, shop_id, on_shelf ON goods BEGIN
  ${unindexed('old.on_shelf = 1')}
  ${indexed('new.on_shelf = 1')}
END;
CREATE INDEX goods_on_shelf ON goods (shop_id, on_shelf, id);`
}
