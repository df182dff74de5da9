import { type RawBuilder, sql } from 'kysely';

// SQL pieces worded so SQLite and PostgreSQL read them alike.

/** The column less one, never below 0 (the two-argument `max` of SQLite is `greatest` elsewhere). */
export function lessOneNotBelowZero(column: string): RawBuilder<number> {
  const c = sql.ref(column);
  return sql<number>`case when ${c} > 0 then ${c} - 1 else 0 end`;
}

/** Whether a write failed on a unique index: SQLite and PostgreSQL name it differently. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** 1 when the subquery finds a row, else 0: `exists` alone is 0/1 on SQLite but a boolean on PostgreSQL. */
export function existsFlag(subquery: RawBuilder<unknown>): RawBuilder<number> {
  return sql<number>`case when exists(${subquery}) then 1 else 0 end`;
}
