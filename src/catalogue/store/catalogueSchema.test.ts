/*
 * Checks how multi-row inserts are cut at the bound-parameter limit: values must keep their order
 * across statements, and full statements with the same head must share one text.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteValue } from '../../platform/sqlite/common/sqlite';
import { insertStatements } from './catalogueSchema';

describe('insertStatements', () => {
  const columns = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  // 4000 parameters hold 500 rows of eight columns.
  const rows = (count: number) =>
    Array.from({ length: count }, (_, r): SqliteValue[] => columns.map((_, c) => r * 10 + c));

  it.each([
    [0, []],
    [1, [1]],
    [500, [500]],
    [501, [500, 1]],
    [1250, [500, 500, 250]],
  ])('splits %i rows into statements of %j rows, every value in order', (count, sizes) => {
    const statements = insertStatements('t', columns, rows(count), 'OR IGNORE');
    // A text with n row tuples splits into n + 1 pieces, hence the minus one.
    expect(statements.map((s) => s.sql.split('(?, ?, ?, ?, ?, ?, ?, ?)').length - 1)).toEqual(sizes);
    // Cells are r * 10 + c with c below 8, so no two are equal and a swapped or lost value shows.
    expect(statements.flatMap((s) => s.params as SqliteValue[])).toEqual(rows(count).flat());
    for (const statement of statements) {
      expect(statement.sql).toMatch(/^INSERT OR IGNORE INTO t \(a, b, c, d, e, f, g, h\) VALUES \(\?/);
    }
  });

  it('gives every full statement one and the same text, so the database keeps it prepared', () => {
    const [first, second] = insertStatements('t', columns, rows(1000));
    const [again] = insertStatements('t', columns, rows(500));
    expect(second.sql).toBe(first.sql);
    expect(again.sql).toBe(first.sql);
    // The table name is part of the head that keys the reused text, so another table needs its
    // own.
    expect(insertStatements('u', columns, rows(500))[0].sql).not.toBe(first.sql);
  });
});
