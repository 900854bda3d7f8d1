/**
 * Finds statements that would make SQLite open, create or name a file: ATTACH and DETACH (the
 * store attaches through its own confined call), VACUUM INTO, the pragmas that name folders, and
 * extension loading; those that reach past this connection (the process-wide heap limits) or
 * around these checks (a schema made writable or trusted); and those that read the connection's
 * file list, which only the bare "PRAGMA database_list" may, its paths then shown as app paths.
 * Words in comments and string values do not count; a name does, quoted or not, even where SQLite
 * would read the keyword as a name.
 */
const REFUSED_WORDS = new Set(['attach', 'detach', 'load_extension']);
const REFUSED_PRAGMAS = new Set([
  'temp_store_directory',
  'data_store_directory',
  'hard_heap_limit',
  'soft_heap_limit',
  'writable_schema',
  'trusted_schema',
]);
/** Names whose rows hold the host paths of the connection's files. */
const FILE_LISTS = new Set(['database_list', 'pragma_database_list']);

/** The words of a script, lower-cased, in order: names unquoted, strings with their quote, comments skipped. */
function wordsOf(sql: string): string[] {
  const words: string[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let end = i + 1;
      for (;;) {
        end = sql.indexOf(close, end);
        if (end < 0 || close === ']' || sql[end + 1] !== close) break;
        end += 2; // a doubled quote stands for itself
      }
      const content = sql
        .slice(i + 1, end < 0 ? sql.length : end)
        .replaceAll(close + close, close)
        .toLowerCase();
      // A quoted name is still a name ("main" in VACUUM "main" INTO); a string is one only where a
      // name may be one (PRAGMA 'database_list'), so it keeps its quote.
      words.push(c === "'" ? `'${content}` : content);
      i = end < 0 ? sql.length : end + 1;
    } else if (/[\p{L}\p{N}_$]/u.test(c)) {
      let end = i + 1;
      while (end < sql.length && /[\p{L}\p{N}_$]/u.test(sql[end])) end++;
      words.push(sql.slice(i, end).toLowerCase());
      i = end;
    } else {
      if (c === ';') words.push(';');
      i++;
    }
  }
  return words;
}

export interface StatementFiles {
  /** Why the statement may not run, or null when it opens and names no file. */
  refusal: string | null;
  /** Its rows list the connection's files (PRAGMA database_list): their paths must be shown as app paths. */
  listsFiles: boolean;
}

/** "PRAGMA [schema.]database_list" and nothing else: rows whose file column can be shown as app paths. */
function isBareFileList(words: string[]): boolean {
  const statement = words.at(-1) === ';' ? words.slice(0, -1) : words;
  return (
    statement[0] === 'pragma' &&
    statement.at(-1) === 'database_list' &&
    (statement.length === 2 || (statement.length === 3 && !FILE_LISTS.has(statement[1])))
  );
}

export function statementFiles(sql: string): StatementFiles {
  const words = wordsOf(sql);
  const listsFiles = words.some((word) => FILE_LISTS.has(word.replace(/^'/, '')));
  if (listsFiles && !isBareFileList(words)) {
    // Any other use (a view, hex(file), substr(file, …)) would carry a host path past the mapping.
    return { refusal: 'The database list is read only as PRAGMA database_list.', listsFiles };
  }
  return { refusal: refusalOf(words), listsFiles };
}

function refusalOf(words: string[]): string | null {
  for (let i = 0; i < words.length; i++) {
    const word = words[i];
    if (REFUSED_WORDS.has(word)) return `${word.toUpperCase()} is not allowed here.`;
    if (word === 'vacuum' && (words[i + 1] === 'into' || words[i + 2] === 'into')) {
      return 'VACUUM INTO is not allowed here.';
    }
    // PRAGMA [schema.]name: the name is one of the next two words.
    const name =
      word === 'pragma'
        ? [words[i + 1], words[i + 2]]
            .map((w) => w?.replace(/^'/, ''))
            .find((w) => REFUSED_PRAGMAS.has(w ?? ''))
        : undefined;
    if (name) return `PRAGMA ${name} is not allowed here.`;
  }
  return null;
}
