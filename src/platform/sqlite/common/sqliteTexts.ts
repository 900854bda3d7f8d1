/**
 * Rows read as text in one block of UTF-8 that SQLite itself writes: each value is ended by a unit
 * separator, so big pages cross without a JavaScript string per value on the database's side and
 * are decoded once on the reader's side. A value holding the separator or the escape character
 * makes the whole block escaped, which only such rare pages pay for. SQLite writes the block in
 * the database's encoding, so a database in UTF-16 has its rows packed by hand.
 */

/** Rows of text, packed: row r, column c at `fields[r * width + c]`; null reads as ''. */
export interface SqliteTexts {
  readonly width: number;
  readonly fields: string[];
}

/** The block as it crosses: absent bytes for no rows. */
export interface PackedTexts {
  readonly width: number;
  readonly bytes: Uint8Array | null;
}

export const FIELD_END = 0x1f;
export const ESCAPE = 0x10;
const FIELD_END_CHAR = String.fromCharCode(FIELD_END);
const ESCAPE_CHAR = String.fromCharCode(ESCAPE);
const ESCAPE_PAIR = new RegExp(`${ESCAPE_CHAR}[01]`, 'g');
// The CTE's name is one a query's own tables are unlikely to have: inside it, that name would mean the CTE.
const ROWS = 'packed_texts_rows';

/**
 * A SELECT answering the row count and the block of `sql`'s rows, in its order; `escaped` writes
 * the escape character as ESC '0' and the separator as ESC '1'.
 */
export function packedTextsSql(sql: string, width: number, escaped: boolean): string {
  const names = Array.from({ length: width }, (_, i) => `c${i}`);
  const field = (name: string) =>
    escaped
      ? `replace(replace(ifnull(${name}, ''), char(16), char(16, 48)), char(31), char(16, 49))`
      : `ifnull(${name}, '')`;
  const row = names.map((name) => `${field(name)} || char(31)`).join(' || ');
  // The line break ends a trailing comment of the query.
  return `WITH ${ROWS}(${names.join(', ')}) AS (${sql}\n) SELECT count(*), CAST(group_concat(${row}, '') AS BLOB) FROM ${ROWS}`;
}

/** True when a plain block can be read back as it was written: no value held a separator or the escape. */
export function isPlainlyReadable(bytes: Uint8Array, values: number): boolean {
  if (bytes.includes(ESCAPE)) return false;
  let ends = 0;
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === FIELD_END) ends++;
  return ends === values;
}

/** The block for rows already read, as the escaped SQL would write it. */
export function packedTextsOf(width: number, fields: readonly string[]): PackedTexts {
  if (fields.length === 0) return { width, bytes: null };
  const escapedField = (field: string) =>
    field.replaceAll(ESCAPE_CHAR, `${ESCAPE_CHAR}0`).replaceAll(FIELD_END_CHAR, `${ESCAPE_CHAR}1`);
  return {
    width,
    bytes: new TextEncoder().encode(`${fields.map(escapedField).join(FIELD_END_CHAR)}${FIELD_END_CHAR}`),
  };
}

// A byte order mark opening the first value is that value's own.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function unescaped(field: string): string {
  return field.replace(ESCAPE_PAIR, (pair) => (pair === `${ESCAPE_CHAR}0` ? ESCAPE_CHAR : FIELD_END_CHAR));
}

/** The rows of a block, decoded at once. */
export function textsOf({ width, bytes }: PackedTexts): SqliteTexts {
  if (!bytes || bytes.length === 0) return { width, fields: [] };
  const text = decoder.decode(bytes);
  const fields = text.split(FIELD_END_CHAR);
  // The last value's separator leaves an empty piece behind it.
  fields.pop();
  if (text.includes(ESCAPE_CHAR)) {
    for (let i = 0; i < fields.length; i++)
      if (fields[i].includes(ESCAPE_CHAR)) fields[i] = unescaped(fields[i]);
  }
  return { width, fields };
}
