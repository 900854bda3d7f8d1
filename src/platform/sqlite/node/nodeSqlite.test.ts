/*
 * Runs one set of cases against the SQLite service twice, once directly in the host and once
 * through a bridge, so that results, error classes and codes have to survive the crossing. All
 * tests share one temporary folder, and a counter gives them separate database paths inside it.
 * Databases opened through the shared helper are closed after each test. A second suite builds its
 * own bridges to check what pages share: the limit on open databases, and the closing of what a
 * page held when it goes away.
 */
import { mkdir, mkdtemp, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalBridge } from '../../bridge/common/localBridge';
import { Allowance } from '../../budget/node/hostBudget';
import { FileAccessError, type FileRoot } from '../../files/common/files';
import { fileRootsIn } from '../../files/node/fileRoots';
import { BridgeSqlite } from '../browser/bridgeSqlite';
import { type Sqlite, type SqliteDatabase, SqliteError } from '../common/sqlite';
import { NodeSqlite } from './nodeSqlite';
import { sqliteBridge } from './sqliteBridge';

let base: string;
let roots: Record<FileRoot, string>;

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'lumeno-sqlite-'));
  roots = fileRootsIn(base);
  // The documents folder has to exist before the link can be placed in it.
  await mkdir(roots.documents, { recursive: true });
  await mkdir(join(base, 'outside'));
  // A link inside the root that leads out of it, for the case that opens 'link/escape.db'.
  await symlink(join(base, 'outside'), join(roots.documents, 'link'));
});

afterAll(() => rm(base, { recursive: true, force: true }));

let counter = 0;
/**
 * Every call advances the counter, so a test can rebuild the path it was last given from the
 * counter's current value.
 */
const freshPath = () => `dbs/${++counter}/catalogue.db`;

/**
 * Resolves to the code of the error a call fails with. A call that succeeds gives undefined here,
 * which fails the instance check, so an unexpected success cannot pass.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SqliteError);
  return (error as SqliteError).code;
}

/**
 * Factories instead of ready services: this table is built while the file loads, when roots has no
 * value yet.
 */
const setups: Array<[string, () => { sqlite: Sqlite; close(): void }]> = [
  ['in the host', () => ({ sqlite: new NodeSqlite(roots), close: () => {} })],
  [
    'over the bridge',
    () => {
      const bridge = new LocalBridge([sqliteBridge(new NodeSqlite(roots))]);
      return { sqlite: new BridgeSqlite(bridge), close: () => bridge.close() };
    },
  ],
];

describe.each(setups)('SQLite %s', (_, makeSetup) => {
  let setup: ReturnType<typeof makeSetup>;
  const opened: SqliteDatabase[] = [];

  const open = async (...args: Parameters<Sqlite['open']>) => {
    // Made on first use, after beforeAll has filled roots, and then kept for all tests of this
    // setup.
    setup ??= makeSetup();
    const db = await setup.sqlite.open(...args);
    opened.push(db);
    return db;
  };

  afterEach(async () => {
    // Splicing empties the list as it hands the databases over, so none is carried into the next
    // test. Some tests close theirs themselves, so closing twice must not reject.
    await Promise.all(opened.splice(0).map((db) => db.close()));
  });
  afterAll(() => setup?.close());

  it('refuses a procedure its thread was not started with', async () => {
    const db = await open('documents', freshPath());
    expect(await codeOf(db.call('catalogue.search', 'x', 1))).toBe('SQLITE_MISUSE');
    // The refusal must leave the connection usable.
    expect(await db.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('creates a file in new folders and reads it back after reopening', async () => {
    const path = freshPath();
    const db = await open('documents', path);
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    expect(await db.run('INSERT INTO t (name) VALUES (?)', ['one'])).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    await db.close();
    // With create off, opening succeeds only if the first connection really left a file behind.
    const again = await open('documents', path, { create: false });
    expect(await again.all('SELECT id, name FROM t')).toEqual([{ id: 1, name: 'one' }]);
  });

  it.each([
    ['must exist', { create: false }],
    ['is read-only', { readonly: true }],
  ])('refuses a missing file that %s', async (_, options) => {
    setup ??= makeSetup();
    // Calls the service directly, since the helper is only needed to track databases that do open.
    expect(await codeOf(setup.sqlite.open('documents', freshPath(), options))).toBe('notFound');
  });

  it.each([
    ['a parent segment', '../escape.db'],
    ['an absolute path', '/tmp/escape.db'],
    ['a link out of the root', 'link/escape.db'],
  ])('refuses %s', async (_, path) => {
    setup ??= makeSetup();
    // Path refusals have their own error class, so codeOf, which insists on SqliteError, does not
    // fit here.
    await expect(setup.sqlite.open('documents', path)).rejects.toBeInstanceOf(FileAccessError);
  });

  describe('statements that would name a file', () => {
    // Reads the counter when called, so the name stays the same within a test as long as no new
    // path is taken.
    const outsideFile = () => join(base, 'outside', `made-${counter}.db`);

    it.each([
      ['ATTACH', (f: string) => `ATTACH DATABASE '${f}' AS other`],
      ['a lower-case attach after a comment', (f: string) => `/* x */ attach '${f}' as other`],
      ['ATTACH in a script', (f: string) => `CREATE TABLE IF NOT EXISTS s (a); ATTACH '${f}' AS other`],
      ['ATTACH of a URI', (f: string) => `ATTACH 'file:${f}?mode=rwc' AS other`],
      ['DETACH', () => 'DETACH DATABASE main'],
      ['VACUUM INTO', (f: string) => `VACUUM INTO '${f}'`],
      ['VACUUM of a quoted schema INTO', (f: string) => `VACUUM "main" INTO '${f}'`],
      ['a quoted pragma naming a folder', (f: string) => `PRAGMA "temp_store_directory" = '${f}'`],
      ['load_extension', (f: string) => `SELECT load_extension('${f}')`],
      ['a quoted load_extension', (f: string) => `SELECT "load_extension"('${f}')`],
      ['a view over the database list', () => 'CREATE VIEW v AS SELECT file FROM pragma_database_list'],
      ['the database list in hex', () => 'SELECT hex(file) AS f FROM pragma_database_list'],
      ['a piece of the database list', () => "SELECT substr(file, 1, 40) FROM pragma_database_list('main')"],
      ['the database list beside a table', () => 'SELECT name FROM sqlite_master, pragma_database_list'],
      ['a quoted database list', () => 'SELECT * FROM "pragma_database_list"'],
      ['the process heap limit', () => 'PRAGMA hard_heap_limit = 1024'],
      ['the soft heap limit', () => 'PRAGMA soft_heap_limit=1'],
      ['a writable schema', () => 'PRAGMA writable_schema = ON'],
      ['a trusted schema', () => 'PRAGMA main.trusted_schema = 1'],
    ])('refuses %s, whichever call carries it, and creates nothing', async (_, statement) => {
      // Opening comes first because it advances the counter that outsideFile builds its name from.
      const db = await open('documents', freshPath());
      const sql = statement(outsideFile());
      // The batch puts a harmless CREATE TABLE before the refused statement, so the check on
      // sqlite_master below can show that no part of the batch took effect.
      for (const attempt of [
        () => db.exec(sql),
        () => db.run(sql),
        () => db.all(sql),
        () => db.batch([{ sql: 'CREATE TABLE IF NOT EXISTS t (a)' }, { sql }]),
      ]) {
        expect(await codeOf(attempt())).toBe('SQLITE_AUTH');
      }
      // stat rejects for a file that does not exist. Statements that name no file pass this step
      // trivially.
      await expect(stat(outsideFile())).rejects.toThrow();
      expect(await db.all("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
    });

    it('lets the words stand as data and in comments', async () => {
      const db = await open('documents', freshPath());
      // The line break ends the comment, so the INSERT after it does run, and its doubled quotes
      // store single ones.
      await db.exec(
        "CREATE TABLE t (a TEXT); -- attach 'x' as y\nINSERT INTO t VALUES ('ATTACH ''x'' AS y')",
      );
      expect(await db.all('SELECT a FROM t')).toEqual([{ a: "ATTACH 'x' AS y" }]);
    });

    it('lists its databases by app path, never by host path', async () => {
      const path = freshPath();
      const db = await open('documents', path);
      await db.attach('prev', 'documents', freshPath());
      const files = (await db.all('PRAGMA database_list')).map((row) => row.file);
      // The first path was taken before the attached one, so if it is dbs/7 the counter now stands
      // at 8 and names the attached file.
      expect(files).toEqual([`documents/${path}`, `documents/dbs/${counter}/catalogue.db`]);
      // Naming a schema does not narrow the list: both files are still expected.
      expect((await db.all('PRAGMA main.database_list')).map((row) => row.file)).toEqual(files);
      await db.detach('prev');
    });

    it('answers no host path through the schema of a file planted with a view and a trigger', async () => {
      const path = freshPath();
      // The file is written with better-sqlite3 directly, since the service would refuse a script
      // that names the database list. That library does not create missing folders, so the folder
      // is made first.
      await mkdir(dirname(join(base, 'documents', path)), { recursive: true });
      const planted = new Database(join(base, 'documents', path));
      planted.exec(
        'CREATE TABLE t (a); CREATE TABLE seen (f); CREATE VIEW v AS SELECT hex(file) AS f FROM pragma_database_list;' +
          'CREATE TRIGGER tr AFTER INSERT ON t BEGIN INSERT INTO seen SELECT file FROM pragma_database_list; END;',
      );
      planted.close();
      const db = await open('documents', path);
      // This text names only the view, so looking at the statement's words finds nothing to
      // refuse. The failure has to come when SQLite meets the list inside the schema, hence
      // SQLITE_ERROR where the refused statements above give SQLITE_AUTH.
      expect(await codeOf(db.all('SELECT * FROM v'))).toBe('SQLITE_ERROR');
      expect(await codeOf(db.run('INSERT INTO t VALUES (1)'))).toBe('SQLITE_ERROR');
      // The trigger's own insert must have left nothing behind.
      expect(await db.all('SELECT * FROM seen')).toEqual([]);
    });
  });

  it('binds values as data, whatever they hold', async () => {
    const db = await open('documents', freshPath());
    await db.exec('CREATE TABLE t (name TEXT, data BLOB, big INTEGER)');
    // Pasted into SQL instead of bound, this text would close the literal, drop the table and
    // comment out the rest.
    const hostile = `it's "x"'); DROP TABLE t; --`;
    // 2 to the 62nd is past the largest integer a number holds exactly, so it must come back as a
    // bigint, while the 7 in the next row comes back as a plain number.
    await db.run('INSERT INTO t VALUES (?, ?, ?)', [hostile, new Uint8Array([0, 255]), 2n ** 62n]);
    await db.run('INSERT INTO t VALUES (:name, :data, :big)', { name: 'plain', data: null, big: 7 });
    expect(await db.all('SELECT * FROM t ORDER BY rowid')).toEqual([
      { name: hostile, data: new Uint8Array([0, 255]), big: 2n ** 62n },
      { name: 'plain', data: null, big: 7 },
    ]);
    // The columns are asked for in another order than the table's, to show that values follow the
    // SELECT.
    expect(await db.values('SELECT big, name, data FROM t ORDER BY rowid')).toEqual([
      [2n ** 62n, hostile, new Uint8Array([0, 255])],
      [7, 'plain', null],
    ]);
    expect(await db.get('SELECT name FROM t WHERE name = ?', [hostile])).toEqual({ name: hostile });
    expect(await db.get('SELECT name FROM t WHERE name = ?', ['absent'])).toBeUndefined();
  });

  describe('rows read as text', () => {
    // Each entry is a value and its label for the test title. The third mixes both special
    // characters with the digits used for escaping: packed, its escape, '1', separator, escape,
    // '0' become ESC 0, 1, ESC 1, ESC 0, 0, and must be undone without confusing the digits.
    const tricky = [
      ['\u001f', 'a separator'],
      ['\u0010', 'the escape'],
      ['\u00101\u001f\u00100', 'what an escape looks like'],
      ['\ufeffbom', 'a byte order mark'],
      ['Zürich 🎬 ᴴᴰ', 'letters beyond ASCII'],
      ['', 'nothing'],
    ] as const;

    it.each(tricky)('reads back %j (%s) exactly, beside plain rows, in the query’s order', async (value) => {
      const db = await open('documents', freshPath());
      await db.exec('CREATE TABLE t (ord INTEGER, name TEXT, note TEXT)');
      // Rows go in as 3, 1, 2 so that insertion order cannot pass for the query's order. The
      // tricky value lands in row 2, between two plain ones, and row 1 has a null note.
      await db.batch(
        [3, 1, 2].map((ord) => ({
          sql: 'INSERT INTO t VALUES (?, ?, ?)',
          params: [ord, ord === 2 ? value : `row ${ord}`, ord === 1 ? null : 'x'],
        })),
      );
      // The query ends in a comment without a line break, which would swallow any SQL appended on
      // the same line.
      const { columns } = await db.texts(
        'SELECT name, ord, note FROM t WHERE ord > ? ORDER BY ord -- last',
        [0],
      );
      // The answer is grouped by column, not by row: numbers arrive as text, and the null note as
      // an empty string.
      expect(columns).toEqual([
        ['row 1', value, 'row 3'],
        ['1', '2', '3'],
        ['', 'x', 'x'],
      ]);
    });

    it('reads a database in UTF-16 as one in UTF-8', async () => {
      const db = await open('documents', freshPath());
      await db.exec("PRAGMA encoding = 'UTF-16le'; CREATE TABLE t (name TEXT, n INTEGER)");
      // Each insert is awaited, so rowid order matches the order of the list.
      for (const [value] of tricky) await db.run('INSERT INTO t VALUES (?, ?)', [value, null]);
      expect(await db.texts('SELECT name, n FROM t ORDER BY rowid')).toEqual({
        columns: [tricky.map(([value]) => value), tricky.map(() => '')],
      });
    });

    // No rows must still give one empty array for each selected column. In the last case the
    // query's own t hides the table of that name, so the single row holds 5 and 10.
    it.each([
      ['no rows', 'SELECT name, rowid FROM t WHERE 0', [[], []]],
      ['one empty value', "SELECT '' AS a", [['']]],
      ['a query of its own CTE', 'WITH t(a) AS (SELECT 5) SELECT a, a * 2 FROM t', [['5'], ['10']]],
    ])('reads %s', async (_, sql, columns) => {
      const db = await open('documents', freshPath());
      await db.exec('CREATE TABLE t (name TEXT)');
      expect((await db.texts(sql)).columns).toEqual(columns);
    });

    it.each([
      ['a write', 'INSERT INTO t VALUES (1)', 'SQLITE_MISUSE'],
      ['the database list', 'SELECT file FROM pragma_database_list', 'SQLITE_AUTH'],
      ['the bare database list', 'PRAGMA database_list', 'SQLITE_MISUSE'],
      ['two statements', 'SELECT 1; SELECT 2', 'SQLITE_MISUSE'],
    ])('refuses %s', async (_, sql, code) => {
      const db = await open('documents', freshPath());
      await db.exec('CREATE TABLE t (a)');
      expect(await codeOf(db.texts(sql))).toBe(code);
      // The refused INSERT must not have run before it was turned down.
      expect(await db.all('SELECT * FROM t')).toEqual([]);
    });
  });

  it('binds up to 4000 parameters and refuses one more', async () => {
    const db = await open('documents', freshPath());
    // For n of 3 the condition reads 1 IN (?,?,?). Every bound value is 1, so the one row matches
    // and the count is 1.
    const inList = (n: number) =>
      `SELECT count(*) AS n FROM (SELECT 1) WHERE 1 IN (${Array(n).fill('?').join(',')})`;
    const ones = (n: number) => Array.from({ length: n }, () => 1);
    expect(await db.get(inList(4000), ones(4000))).toEqual({ n: 1 });
    expect(await codeOf(db.get(inList(4001), ones(4001)))).toBe('SQLITE_RANGE');
  });

  it('rolls a batch back when one statement fails, with its SQLite code', async () => {
    const db = await open('documents', freshPath());
    await db.exec('CREATE TABLE t (name TEXT UNIQUE)');
    // The third insert repeats 'a' and breaks the UNIQUE rule after two inserts have already
    // succeeded, so there is something to roll back.
    const batch = db.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
    ]);
    expect(await codeOf(batch)).toBe('SQLITE_CONSTRAINT_UNIQUE');
    expect(await db.get('SELECT count(*) AS n FROM t')).toEqual({ n: 0 });
    // Row id 1 shows that the earlier rows are gone, and that a new batch can start after the
    // failed one.
    expect(await db.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ['c'] }])).toEqual([
      { changes: 1, lastInsertRowid: 1 },
    ]);
  });

  it('runs a statement it ran before against the schema as it is now', async () => {
    const db = await open('documents', freshPath());
    // The same two texts run before and after the table is replaced, so a prepared statement kept
    // from the first run must not answer with the old columns.
    const insert = 'INSERT INTO t (a) VALUES (?)';
    const read = 'SELECT * FROM t';
    await db.exec('CREATE TABLE t (a TEXT)');
    await db.run(insert, ['one']);
    expect(await db.all(read)).toEqual([{ a: 'one' }]);
    await db.exec("DROP TABLE t; CREATE TABLE t (a TEXT, b TEXT DEFAULT 'new')");
    await db.run(insert, ['two']);
    // Column b exists only in the new table and is filled from its default.
    expect(await db.all(read)).toEqual([{ a: 'two', b: 'new' }]);
    await db.exec('DROP TABLE t');
    expect(await codeOf(db.run(insert, ['three']))).toBe('SQLITE_ERROR');
    expect(await codeOf(db.all(read))).toBe('SQLITE_ERROR');
  });

  it('creates database files, attached ones too, readable by the user alone', async () => {
    const folder = `dbs/${++counter}/private`;
    const db = await open('documents', `${folder}/main.db`);
    await db.attach('side', 'documents', `${folder}/side.db`);
    // WAL mode makes SQLite keep a main.db-wal file beside the open database, whose mode is
    // checked as well.
    await db.exec('PRAGMA journal_mode = WAL; CREATE TABLE t (v TEXT); CREATE TABLE side.t (v TEXT)');
    // stat's mode also holds the file type, and the mask leaves only the permission bits.
    const modeOf = async (name: string) => (await stat(join(roots.documents, name))).mode & 0o777;
    // The folder needs the owner's execute bit to be entered; the files need only read and write,
    // 0o600.
    expect(await modeOf(folder)).toBe(0o700);
    for (const name of ['main.db', 'main.db-wal', 'side.db'])
      expect(await modeOf(`${folder}/${name}`)).toBe(0o600);
  });

  it('attaches a file whose name holds spaces and quotes, and detaches it', async () => {
    const folder = `dbs/${++counter}`;
    // The name holds both kinds of quote, so it would break a statement that it was pasted into.
    const previous = await open('documents', `${folder}/it's "old" gen.db`);
    await previous.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    await previous.close();
    const db = await open('documents', `${folder}/new.db`);
    await db.attach('prev', 'documents', `${folder}/it's "old" gen.db`);
    expect(await db.all('SELECT v FROM prev.t')).toEqual([{ v: 'kept' }]);
    await db.detach('prev');
    // Once detached, the schema name is unknown again.
    expect(await codeOf(db.all('SELECT v FROM prev.t'))).toBe('SQLITE_ERROR');
    // The spaces and the semicolon mean this alias is no plain identifier, so it is refused
    // instead of becoming part of a statement.
    expect(await codeOf(db.attach('x; DROP TABLE t', 'documents', `${folder}/new.db`))).toBe('SQLITE_MISUSE');
  });

  it('refuses a write to a read-only database', async () => {
    const path = freshPath();
    // The writer comes first because a read-only open refuses a missing file.
    const writer = await open('documents', path);
    await writer.exec('CREATE TABLE t (v)');
    const reader = await open('documents', path, { readonly: true });
    expect(await codeOf(reader.run('INSERT INTO t VALUES (1)'))).toBe('SQLITE_READONLY');
  });

  it('keeps the event loop free during a long query', async () => {
    const db = await open('temporary', freshPath());
    const events: string[] = [];
    // Deliberately not awaited yet: the timer set below must fire while the query is still
    // counting to a million. On this thread the query would finish first and the events would come
    // in the other order.
    const query = db
      .get(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1000000) SELECT sum(x) AS s FROM c',
      )
      .then((row) => events.push(`query ${row?.s}`));
    setTimeout(() => events.push('timer'), 0);
    await query;
    // The sum of 1 to 1,000,000 is 500000500000, which shows that the query ran to its end.
    expect(events).toEqual(['timer', `query ${(1_000_000 * 1_000_001) / 2}`]);
  });

  it('fails calls after close', async () => {
    const db = await open('documents', freshPath());
    await db.close();
    expect(await codeOf(db.get('SELECT 1'))).toBe('SQLITE_MISUSE');
  });
});

describe('SQLite bridge', () => {
  it('keeps every page and the host itself to one limit of open databases, and opens again once one closes', async () => {
    // Three places in all, soon filled by one database each for the host, the first page and the
    // second page.
    const host = new NodeSqlite(roots, new Allowance(3, 'The host has too many databases open.'));
    // Each page has its own bridge, but both lead to the same host and so to the same allowance.
    const pages = [1, 2].map(() => new LocalBridge([sqliteBridge(host)]));
    const [first, second] = pages.map((page) => new BridgeSqlite(page));
    const own = await host.open('documents', freshPath());
    await first.open('documents', freshPath());
    const secondDb = await second.open('documents', freshPath());
    // Each is asked only once the one before is answered, so no refusal waits unheard.
    for (const over of [
      () => first.open('documents', freshPath()),
      () => host.open('documents', freshPath()),
    ]) {
      // The host's own caller gets the same error as a page does.
      await expect(over()).rejects.toMatchObject({ name: 'BridgeError', kind: 'busy' });
    }
    // The second page's close frees a place that the first page then takes, so all three are in
    // use again and the first page holds two.
    await secondDb.close();
    await expect((await first.open('documents', freshPath())).get('SELECT 1 AS one')).resolves.toEqual({
      one: 1,
    });
    // A page that goes away gives back all it held.
    pages[0].close();
    // Closing a bridge gives nothing to await, so the test tries until a place is free. An attempt
    // that succeeds closes its database at once and keeps no place.
    await expect
      .poll(
        async () =>
          await host
            .open('documents', freshPath())
            .then((db) => db.close())
            .then(
              () => 'opened',
              () => 'busy',
            ),
      )
      .toBe('opened');
    await own.close();
    pages[1].close();
  });

  it('closes the databases of a page that goes away', async () => {
    const bridge = new LocalBridge([sqliteBridge(new NodeSqlite(roots))]);
    const db = await new BridgeSqlite(bridge).open('documents', freshPath());
    bridge.close();
    // The caller sees the same code as after closing the database itself.
    expect(await codeOf(db.get('SELECT 1'))).toBe('SQLITE_MISUSE');
  });
});
