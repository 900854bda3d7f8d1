/**
 * Rows read as text, column by column, each column one block of UTF-8 that SQLite itself writes:
 * each value is ended by a unit separator, so big pages cross without a JavaScript string per value
 * on the database's side and are decoded once on the reader's side (a column of plain ASCII, as
 * addresses are, decodes fastest on its own). A value holding the separator or the escape character
 * makes the blocks escaped, which only such rare pages pay for. SQLite writes the blocks in the
 * database's encoding, so a database in UTF-16 has its rows packed by hand.
 */

/** Rows of text by column: row r of column c at `columns[c][r]`; null reads as ''. */
export interface SqliteTexts {
  readonly columns: string[][];
}

/** The blocks as they cross, one a column: absent for no rows. */
export interface PackedTexts {
  readonly columns: (Uint8Array | null)[];
}

export const FIELD_END = 0x1f;
export const ESCAPE = 0x10;
const FIELD_END_CHAR = String.fromCharCode(FIELD_END);
const ESCAPE_CHAR = String.fromCharCode(ESCAPE);
const ESCAPE_PAIR = new RegExp(`${ESCAPE_CHAR}[01]`, 'g');
// The CTE's name is one a query's own tables are unlikely to have: inside it, that name would mean the CTE.
const ROWS = 'packed_texts_rows';

/**
 * A SELECT answering the row count and a block for each of the `width` columns of `sql`'s rows, in
 * its order; `escaped` writes the escape character as ESC '0' and the separator as ESC '1'.
 */
export function packedTextsSql(sql: string, width: number, escaped: boolean): string {
  const names = Array.from({ length: width }, (_, i) => `c${i}`);
  const field = (name: string) =>
    escaped
      ? `replace(replace(ifnull(${name}, ''), char(16), char(16, 48)), char(31), char(16, 49))`
      : `ifnull(${name}, '')`;
  const blocks = names.map((name) => `CAST(group_concat(${field(name)} || char(31), '') AS BLOB)`);
  // The line break ends a trailing comment of the query.
  return `WITH ${ROWS}(${names.join(', ')}) AS (${sql}\n) SELECT count(*), ${blocks.join(', ')} FROM ${ROWS}`;
}

/** True when a plain block can be read back as it was written: no value held a separator or the escape. */
export function isPlainlyReadable(block: Uint8Array | null, rows: number): boolean {
  if (block === null) return rows === 0;
  if (block.includes(ESCAPE)) return false;
  let ends = 0;
  for (let i = 0; i < block.length; i++) if (block[i] === FIELD_END) ends++;
  return ends === rows;
}

/** The blocks for rows already read, as the escaped SQL would write them. */
export function packedTextsOf(columns: readonly (readonly string[])[]): PackedTexts {
  const escapedField = (field: string) =>
    field.replaceAll(ESCAPE_CHAR, `${ESCAPE_CHAR}0`).replaceAll(FIELD_END_CHAR, `${ESCAPE_CHAR}1`);
  const encoder = new TextEncoder();
  return {
    columns: columns.map((fields) =>
      fields.length === 0
        ? null
        : encoder.encode(fields.map((field) => escapedField(field) + FIELD_END_CHAR).join('')),
    ),
  };
}

// A byte order mark opening the first value is that value's own.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

function unescaped(field: string): string {
  return field.replace(ESCAPE_PAIR, (pair) => (pair === `${ESCAPE_CHAR}0` ? ESCAPE_CHAR : FIELD_END_CHAR));
}

function fieldsOf(block: Uint8Array | null): string[] {
  if (block === null) return [];
  const text = decoder.decode(block);
  const fields = text.split(FIELD_END_CHAR);
  // The last value's separator leaves an empty piece behind it.
  fields.pop();
  if (text.includes(ESCAPE_CHAR)) {
    for (let i = 0; i < fields.length; i++)
      if (fields[i].includes(ESCAPE_CHAR)) fields[i] = unescaped(fields[i]);
  }
  return fields;
}

/** The rows of the blocks, each block decoded at once. */
export function textsOf({ columns }: PackedTexts): SqliteTexts {
  return { columns: columns.map(fieldsOf) };
}
