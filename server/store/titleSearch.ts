/**
 * The catalogue's keyword search: a title matches when it contains the keyword literally, case and all
 * (SQLite's `instr`). Two full-text indexes name the items whose titles may match, so a search reads those
 * rows rather than every title; each is then checked with `instr`, so what an index names beyond the
 * matches costs time, never a wrong answer.
 *
 * - `item_titles` holds each title's trigrams (three characters in a row): a keyword of three characters
 *   or more is found through all of its trigrams.
 * - `item_title_grams` holds each title's single characters and pairs, each written as the hex of its UTF-8
 *   bytes (a word of the ASCII tokenizer, whatever the character): a shorter keyword is one of them.
 *
 * SQLite's text functions stop at a NUL character, so a title that holds one is marked with the word
 * `Z0` instead, and every search that leans on those functions also takes the marked titles.
 */

/** A new title's single characters and pairs, as `item_title_grams` holds them; `title` names the column. */
const grams = (title: string): string => `(
  SELECT CASE WHEN instr(${title}, char(0)) > 0 THEN 'Z0' ELSE
    group_concat(hex(substr(${title}, key + 1, 1)) || ' ' || hex(substr(${title}, key + 1, 2)), ' ') END
  FROM json_each('[' || replace(hex(zeroblob(length(${title}))), '00', '0,') || '0]')
  WHERE key < length(${title}))`;

/**
 * The migration that makes both indexes, fills them from the items there are and keeps them in step, and
 * an index of what a search reads of each item it names, so it need not read the item's row: a third of
 * the time of each.
 */
export const TITLE_INDEX = `
CREATE INDEX items_searched ON items (id, status, stime, etime, ordid, title);
CREATE VIRTUAL TABLE item_titles USING fts5(
  title, content = '', contentless_delete = 1, detail = none, tokenize = 'trigram case_sensitive 1');
CREATE VIRTUAL TABLE item_title_grams USING fts5(
  grams, content = '', contentless_delete = 1, detail = none, tokenize = 'ascii');
INSERT INTO item_titles (rowid, title) SELECT id, title FROM items;
INSERT INTO item_title_grams (rowid, grams) SELECT id, ${grams('title')} FROM items;
CREATE TRIGGER item_titles_insert AFTER INSERT ON items BEGIN
  INSERT INTO item_titles (rowid, title) VALUES (new.id, new.title);
  INSERT INTO item_title_grams (rowid, grams) VALUES (new.id, ${grams('new.title')});
END;
CREATE TRIGGER item_titles_update AFTER UPDATE OF id, title ON items BEGIN
  DELETE FROM item_titles WHERE rowid = old.id;
  DELETE FROM item_title_grams WHERE rowid = old.id;
  INSERT INTO item_titles (rowid, title) VALUES (new.id, new.title);
  INSERT INTO item_title_grams (rowid, grams) VALUES (new.id, ${grams('new.title')});
END;
CREATE TRIGGER item_titles_delete AFTER DELETE ON items BEGIN
  DELETE FROM item_titles WHERE rowid = old.id;
  DELETE FROM item_title_grams WHERE rowid = old.id;
END;
`;

/**
 * The rows of `item_title_pairs` for the item `row` names (`new`, `old`, or every item): each single character and
 * pair of its title, with its place in the list. A title holding a NUL has none (SQLite's text functions
 * stop there); a search leaves the pairs aside while any title holds one.
 */
const pairsOf = (row: 'new' | 'old' | 'items'): string => `
  SELECT DISTINCT substr(${row}.title, key + 1, n), ${row}.ordid, ${row}.id
  FROM ${row === 'items' ? 'items, ' : ''}json_each('[' || replace(hex(zeroblob(length(${row}.title))), '00', '0,') || '0]'),
    (SELECT 1 AS n UNION ALL SELECT 2)
  WHERE key + n <= length(${row}.title) AND instr(${row}.title, char(0)) = 0`;

/**
 * The migration that keeps every title's single characters and pairs in list order (`item_title_pairs`,
 * a table clustered on gram, ordid, id), filled from the items there are and kept by triggers.
 */
export const TITLE_PAIRS = `
CREATE TABLE item_title_pairs (
  gram  TEXT    NOT NULL,
  ordid INTEGER NOT NULL,
  id    INTEGER NOT NULL,
  PRIMARY KEY (gram, ordid, id)
) WITHOUT ROWID;
INSERT INTO item_title_pairs (gram, ordid, id) ${pairsOf('items')};
CREATE TRIGGER item_title_pairs_insert AFTER INSERT ON items BEGIN
  INSERT INTO item_title_pairs (gram, ordid, id) ${pairsOf('new')};
END;
CREATE TRIGGER item_title_pairs_update AFTER UPDATE OF id, title, ordid ON items BEGIN
  DELETE FROM item_title_pairs WHERE (gram, ordid, id) IN (${pairsOf('old')});
  INSERT INTO item_title_pairs (gram, ordid, id) ${pairsOf('new')};
END;
CREATE TRIGGER item_title_pairs_delete AFTER DELETE ON items BEGIN
  DELETE FROM item_title_pairs WHERE (gram, ordid, id) IN (${pairsOf('old')});
END;
`;

/** Which index names the items whose titles may contain a keyword, and the FTS5 query that asks it. */
export interface TitleCandidates {
  index: 'item_titles' | 'item_title_grams';
  match: string;
}

/** Trigrams asked for at most: each narrows the candidates further, and a few already leave little. */
const MAX_TRIGRAMS = 8;

/** `text` as one FTS5 string: everything inside double quotes is literal but the quote, written twice. */
const quoted = (text: string): string => `"${text.replaceAll('"', '""')}"`;

/** The hex of `text`'s UTF-8 bytes, as `hex()` writes it. */
const hex = (text: string): string => Buffer.from(text, 'utf8').toString('hex').toUpperCase();

/** Where to find the items whose titles may contain `keyword` (not empty). */
export function titleCandidates(keyword: string): TitleCandidates {
  // A NUL ends the query text FTS5 reads; only a title holding one can hold such a keyword.
  if (keyword.includes('\0')) return { index: 'item_title_grams', match: 'Z0' };
  const chars = [...keyword];
  if (chars.length < 3) return { index: 'item_title_grams', match: `${hex(keyword)} OR Z0` };
  const trigrams = chars.slice(2).map((_, i) => chars.slice(i, i + 3).join(''));
  // Spread over the keyword: its start, its end and evenly between.
  const step = Math.max(1, (trigrams.length - 1) / (MAX_TRIGRAMS - 1));
  const asked = new Set<string>();
  for (let at = 0; Math.round(at) < trigrams.length; at += step) asked.add(trigrams[Math.round(at)]!);
  asked.add(trigrams.at(-1)!);
  return { index: 'item_titles', match: [...asked].map(quoted).join(' AND ') };
}

/**
 * The FTS5 query that names exactly the titles without a NUL that hold `keyword`, where one does: a
 * keyword of one or two characters is one word of `item_title_grams`; one of three characters is one
 * trigram of `item_titles` (whose tokenizer skips a NUL, so it can name a title with one that does not
 * hold the keyword). Longer keywords are asked for through several trigrams, which a title can hold apart.
 */
export function exactTitles(keyword: string): TitleCandidates | undefined {
  if (keyword === '' || keyword.includes('\0')) return undefined;
  const length = [...keyword].length;
  if (length < 3) return { index: 'item_title_grams', match: hex(keyword) };
  if (length === 3) return { index: 'item_titles', match: quoted(keyword) };
  return undefined;
}
