// The indexes behind "/news/query", so that a search reads only the rows that can match
// instead of every text.
//
// A term matches where it is a part of the text, as `instr` finds it: case as typed, Chinese
// without word breaks, terms of one or two characters included (most Chinese keywords are).
// News titles are indexed in `news_chars`, a full-text table of each title's characters one by
// one, so that a term is the phrase of its characters: any length, any script, no word breaks
// needed. The table folds case and takes spaces as breaks, so it can name a few rows too many,
// never too few; the search still asks `instr` of the rows it names, and its answers are those
// of a scan of every title. Triggers keep the table in step with every write to `news` after the
// seed.
//
// A price item is found by its product, material, size and mill: a term (which holds no space)
// is part of those texts joined by spaces exactly when it is part of one of the names, so the
// few hundred names of the catalogue are searched, and the items are read in the order of
// their answer from a list worked out once per publishing day (routes/price.ts), up to the
// page's last item.
import type { Database } from 'better-sqlite3';

/** The characters of a text expression, separated by single spaces. */
function charsOf(text: string): string {
  return `(WITH RECURSIVE at(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM at WHERE i < length(${text}))
    SELECT group_concat(substr(${text}, i, 1), ' ' ORDER BY i) FROM at)`;
}

/** The title index's table, and the count of writes to the price items. */
export const SEARCH_SCHEMA = `
  CREATE VIRTUAL TABLE IF NOT EXISTS news_chars USING fts5(
    chars, content='', contentless_delete=1,
    tokenize="unicode61 remove_diacritics 0 categories 'L* M* N* P* S* C*'"
  );
  CREATE TABLE IF NOT EXISTS search_versions (
    name TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
`;

/** What keeps the index in step with every later write: triggers on news, and a count of the writes to price_items. */
const UPKEEP = `
  CREATE TRIGGER IF NOT EXISTS news_chars_insert AFTER INSERT ON news BEGIN
    INSERT INTO news_chars (rowid, chars) VALUES (new.id, ${charsOf('new.title')});
  END;
  CREATE TRIGGER IF NOT EXISTS news_chars_delete AFTER DELETE ON news BEGIN
    DELETE FROM news_chars WHERE rowid = old.id;
  END;
  CREATE TRIGGER IF NOT EXISTS news_chars_update AFTER UPDATE OF id, title ON news BEGIN
    DELETE FROM news_chars WHERE rowid = old.id;
    INSERT INTO news_chars (rowid, chars) VALUES (new.id, ${charsOf('new.title')});
  END;

  INSERT OR IGNORE INTO search_versions (name, version) VALUES ('price_items', 0);
  ${['INSERT', 'UPDATE', 'DELETE']
    .map(
      (event) => `
  CREATE TRIGGER IF NOT EXISTS price_items_version_${event.toLowerCase()} AFTER ${event} ON price_items BEGIN
    UPDATE search_versions SET version = version + 1 WHERE name = 'price_items';
  END;`,
    )
    .join('')}
`;

/**
 * Fills the title index from `news` and sets up its upkeep. Run once the news and price rows of
 * the seed are in (in one go, which is much quicker than a trigger per row); every write after
 * that keeps the index in step by itself.
 */
export function buildSearchIndex(db: Database): void {
  db.exec(`
    DELETE FROM news_chars;
    INSERT INTO news_chars (rowid, chars) SELECT id, ${charsOf('title')} FROM news;
    ${UPKEEP}
  `);
}

/** The full-text query of a term: the phrase of its characters. */
function charsPhrase(term: string): string {
  return `"${[...term].map((ch) => (ch === '"' ? '""' : ch)).join(' ')}"`;
}

/** The condition that the news row `n` has a title holding `term`, found through the index. */
export function newsTermCondition(term: string): { sql: string; args: unknown[] } {
  return {
    sql: 'n.id IN (SELECT rowid FROM news_chars WHERE news_chars MATCH ?) AND instr(n.title, ?) > 0',
    args: [charsPhrase(term), term],
  };
}

/** The ids of the product, material, size and mill names that hold a term. */
export interface NameMatches {
  products: Set<number>;
  materials: Set<number>;
  norms: Set<number>;
  factories: Set<number>;
}

/** The names that hold `term`: a scan of the few hundred names of the price catalogue. */
export function priceNamesHolding(db: Database, term: string): NameMatches {
  const ids = (table: string) =>
    new Set((db.prepare(`SELECT id FROM ${table} WHERE instr(name, ?) > 0`).raw().all(term) as [number][]).map(([id]) => id));
  return { products: ids('price_products'), materials: ids('price_materials'), norms: ids('price_norms'), factories: ids('price_factories') };
}

/** A number that changes with every write to the price items, for what is worked out from them. */
export function priceItemsVersion(db: Database): number {
  const row = db.prepare("SELECT version FROM search_versions WHERE name = 'price_items'").get() as { version: number } | undefined;
  return row?.version ?? -1;
}
