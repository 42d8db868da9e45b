/*
 * Exercises the store against a real database engine, from opening through migration to the
 * constraints the tables enforce. The first suite needs a file on disk and runs only when the test
 * engine is SQLite; it opens the same file twice to tell per-connection settings from stored
 * state. The schema suite takes a store from `emptyStore` and expects the database itself to
 * refuse bad rows, whichever engine is in use.
 */
import { sql } from 'kysely'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { emptyStore, TEST_ENGINE } from '../test-support'
import { migrationsFor } from './migrations'
import { migrate, openDatabase, type Store } from './open'

describe('openDatabase', () => {
  it.runIf(TEST_ENGINE === 'sqlite')(
    'creates the folder, sets WAL, full sync and foreign keys at every start, and applies the migrations once',
    async () => {
      // `mkdtempSync` makes only the outer folder, so `nested` is still absent when the database
      // is opened.
      const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'trw-db-')), 'nested', 'tarnwell.db')
      const pragmas = (store: Store) =>
        Promise.all(
          ['journal_mode', 'synchronous', 'foreign_keys'].map(
            async (name) =>
              Object.values(
                (await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(store.db)).rows[0],
              )[0],
          ),
        )
      const store = openDatabase(file)
      await store.ready
      // synchronous 2 is FULL.
      expect(await pragmas(store)).toEqual(['wal', 2, 1])
      await store.close()

      // WAL mode persists in the file, but `synchronous` and `foreign_keys` belong to the
      // connection and must be set again on this second open.
      const again = openDatabase(file)
      await again.ready
      expect(await pragmas(again)).toEqual(['wal', 2, 1])
      // `ready` has already run the migrations, and `migrate` returns only the names applied by
      // its own call.
      expect(await migrate(again.db, again.engine)).toEqual([])
      const applied = await again.db
        .selectFrom('kysely_migration' as never)
        .select(sql<string>`name`.as('name'))
        .orderBy(sql`name`)
        .execute()
      expect(applied.map((m) => m.name)).toEqual(Object.keys(migrationsFor('sqlite')))
      await again.close()
    },
  )
})

describe('the schema', () => {
  it('refuses a member of a type that does not exist', async () => {
    const { db } = await emptyStore()
    // The seeded member types have ids 1 to 6, so 42 points at no row.
    const insert = db
      .insertInto('members')
      .values({
        phone: '13800138000',
        password_hash: 'x',
        nickname: '张三',
        type_id: 42,
        yqm: 'ABCDEF',
        created_at: 0,
      })
      .execute()
    // SQLite words the error in capitals, PostgreSQL in lower case.
    await expect(insert).rejects.toThrow(/FOREIGN KEY|foreign key/)
  })

  it('lets one member at a time hold a push client id', async () => {
    const { db, engine } = await emptyStore()
    const member = (phone: string, yqm: string, cid: string) => ({
      phone,
      password_hash: 'x',
      nickname: '张三',
      type_id: 1,
      yqm,
      cid,
      created_at: 0,
    })
    await db
      .insertInto('members')
      .values([member('13800138000', 'AAAAAA', ''), member('13800138001', 'BBBBBB', '')])
      .execute()
    await db.updateTable('members').set({ cid: 'device-1' }).where('phone', '=', '13800138000').execute()
    // The catch turns the rejection into a value, so the engine's own check can classify it.
    const error = await db
      .updateTable('members')
      .set({ cid: 'device-1' })
      .where('phone', '=', '13800138001')
      .execute()
      .catch((e: unknown) => e)
    expect(engine.isUniqueViolation(error)).toBe(true)
  })
})
