import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../dialect.js'

// A count of committed changes for each table the kept reads are made of: an answer kept from
// these tables serves while their counts stay the same, so a write elsewhere (a rate-limit
// counter, a notice, a chat line) no longer ends it.
//
// SQLite has one writer at a time: each changed row adds one to its table's count.
//
// PostgreSQL runs writers side by side. A count taken in the middle of a transaction would
// hold its row lock from then on, and two transactions taking two counts in opposite orders
// would deadlock. So a statement only notes its table in a setting of the transaction, and
// the counts are taken when it commits (a deferred trigger), in the order of their names:
// every writer takes them last and in one order, and holds each only until its commit.

/** The tables counted; a later migration adds to them. */
const COUNTED = ['activity_projects', 'content_items', 'demand_implementers', 'demands', 'dictionary_entries', 'tokens', 'users'] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_counts')
    .addColumn('tableName', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('changes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const table of COUNTED) await sql`insert into change_counts ("tableName", changes) values (${table}, 0)`.execute(db)

  if (dialectOf(db) === 'postgres') {
    await sql`create function note_table_changed() returns trigger language plpgsql as $$
      declare noted text := coalesce(current_setting('changes.tables', true), '');
      begin
        if position(',' || TG_TABLE_NAME || ',' in noted) = 0 then
          perform set_config('changes.tables', (case when noted = '' then ',' else noted end) || TG_TABLE_NAME || ',', true);
        end if;
        return null;
      end $$`.execute(db)
    await sql`create function count_noted_changes() returns trigger language plpgsql as $$
      declare
        noted text := coalesce(current_setting('changes.tables', true), '');
        counted text;
      begin
        if noted = '' then return null; end if;
        perform set_config('changes.tables', '', true);
        for counted in select unnest(string_to_array(trim(both ',' from noted), ',')) order by 1 loop
          update change_counts set changes = changes + 1 where "tableName" = counted;
        end loop;
        return null;
      end $$`.execute(db)
    for (const table of COUNTED) {
      await sql`create trigger ${sql.raw(`${table}_noted`)} after insert or update or delete on ${sql.table(table)}
        for each statement execute function note_table_changed()`.execute(db)
      await sql`create constraint trigger ${sql.raw(`${table}_counted`)} after insert or update or delete on ${sql.table(table)}
        deferrable initially deferred for each row execute function count_noted_changes()`.execute(db)
    }
  } else {
    for (const table of COUNTED) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`create trigger ${sql.raw(`${table}_counted_${event}`)} after ${sql.raw(event)} on ${sql.table(table)}
          begin update change_counts set changes = changes + 1 where "tableName" = ${sql.lit(table)}; end`.execute(db)
      }
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    for (const table of COUNTED) {
      await sql`drop trigger ${sql.raw(`${table}_noted`)} on ${sql.table(table)}`.execute(db)
      await sql`drop trigger ${sql.raw(`${table}_counted`)} on ${sql.table(table)}`.execute(db)
    }
    await sql`drop function count_noted_changes()`.execute(db)
    await sql`drop function note_table_changed()`.execute(db)
  } else {
    for (const table of COUNTED) {
      for (const event of ['insert', 'update', 'delete']) await sql`drop trigger ${sql.raw(`${table}_counted_${event}`)}`.execute(db)
    }
  }
  await db.schema.dropTable('change_counts').execute()
}
