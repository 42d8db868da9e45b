/*
 * Defines the database schema as a series of named Kysely migrations for two engines. Each step's
 * `up` creates or alters tables through the schema builder it is handed, one awaited statement
 * after another, so a table exists before another refers to it. Steps that need a generated id or
 * an engine-specific type are functions of the engine name; the others are plain objects.
 * `migrationsFor` puts them together under numbered keys. Later steps build on what earlier ones
 * left: some add columns, and the sign-in tables are dropped and made anew twice. None of the
 * steps has a `down`.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely'
import type { EngineName } from './engine'

// The schema, once for both engines. A released migration is never edited: a change is a new one.
// Tables are created "if not exists", so a database made before these migrations took over is adopted as it is.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema of their own time
type AnyDb = Kysely<any>

/**
 * Gives an id column its generator in the engine's own form, as a callback for `addColumn`.
 * AUTOINCREMENT makes SQLite go on after the largest id ever used, so the id of a deleted row is
 * not handed out again. "By default" identity on the other engine still accepts an explicit id in
 * an insert.
 */
function generatedId(engine: EngineName) {
  // The caller names the column type, and it has to stay 'integer' for SQLite, which takes
  // AUTOINCREMENT on an INTEGER PRIMARY KEY and refuses it on any other type.
  return (col: ColumnDefinitionBuilder) =>
    engine === 'sqlite' ? col.primaryKey().autoIncrement() : col.primaryKey().generatedByDefaultAsIdentity()
}

/**
 * The first step, which may meet a database that already has these tables. "If not exists" goes by
 * the name alone: a table that is already there is neither compared nor altered, so a column it
 * lacks stays missing. Parents come before children: member_types, then members, then sessions.
 */
const baseline = (engine: EngineName): Migration => ({
  async up(db: AnyDb) {
    // These ids have no generator and are to be given on insert. SQLite would number a row
    // inserted without one, while the other engine would refuse it, so code that leaves the id out
    // works on one engine only.
    await db.schema
      .createTable('member_types')
      .ifNotExists()
      .addColumn('type_id', 'integer', (c) => c.primaryKey())
      .addColumn('type_name', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // The checks on phone and yqm count characters (11 and 6) and do not look at what the
    // characters are. `flag` skips 2 on purpose of the check: 0, 1, 3 and 4 pass. `inviter_id`
    // points back into this table without a delete action, so a member cannot be deleted while
    // another still names them as inviter.
    await db.schema
      .createTable('members')
      .ifNotExists()
      .addColumn('vip_id', 'integer', generatedId(engine))
      .addColumn('phone', 'text', (c) =>
        c
          .notNull()
          .unique()
          .check(sql`length(phone) = 11`),
      )
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull())
      .addColumn('type_id', 'integer', (c) => c.notNull().references('member_types.type_id'))
      .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('yqm', 'text', (c) =>
        c
          .notNull()
          .unique()
          .check(sql`length(yqm) = 6`),
      )
      .addColumn('saletime', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('flag', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`flag IN (0, 1, 3, 4)`),
      )
      .addColumn('inviter_id', 'integer', (c) => c.references('members.vip_id'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Keyed by the hash of a token, so a session is looked up by hashing what the client presents.
    // `created_at` is bigint here but integer in members: a 32-bit integer ends at 2147483647,
    // which a count of milliseconds since 1970 passes long ago, so the two columns should not be
    // assumed to share a unit.
    await db.schema
      .createTable('sessions')
      .ifNotExists()
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Neither engine indexes a foreign key by itself. Without this index, deleting a member would
    // scan all sessions to find the ones to cascade to.
    await db.schema.createIndex('sessions_vip_id').ifNotExists().on('sessions').column('vip_id').execute()
    // Failed sign-ins by number (known or not, so a lockout tells nothing about who is registered).
    await db.schema
      .createTable('login_failures')
      .ifNotExists()
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'bigint', (c) => c.notNull())
      .execute()
    // Phone first, time second: the failures of one number since a given moment are one contiguous
    // stretch of the index, so counting them does not read the older rows.
    await db.schema
      .createIndex('login_failures_phone')
      .ifNotExists()
      .on('login_failures')
      .columns(['phone', 'failed_at'])
      .execute()
    // One row per number, so locking a number again has to update its row rather than insert
    // another. Phone is no foreign key, which lets a number without a member be locked too.
    await db.schema
      .createTable('login_locks')
      .ifNotExists()
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('locked_until', 'bigint', (c) => c.notNull())
      .execute()
  },
})

/**
 * The catalogue tables, still with "if not exists" throughout so that existing ones are adopted.
 * Regions and product_types have to come before products, and video_types before videos, because
 * the later tables refer to them.
 */
const browsing = (engine: EngineName): Migration => ({
  async up(db: AnyDb) {
    // Provinces (parent 0), cities and districts, keyed by their administrative code (37, 3701, 370102).
    await db.schema
      .createTable('regions')
      .ifNotExists()
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('parent_id', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull().check(sql`level IN (1, 2, 3)`))
      .addColumn('name', 'text', (c) => c.notNull())
      .execute()
    // Serves the step from a region to its children. `parent_id` has no foreign key: provinces
    // carry parent 0, and a constraint would demand a region with that id.
    await db.schema.createIndex('regions_parent').ifNotExists().on('regions').column('parent_id').execute()
    // Not unique, since regions may share a name, for example districts of different cities or a
    // city and a district. Name with level narrows the search but can still give several rows.
    await db.schema
      .createIndex('regions_name')
      .ifNotExists()
      .on('regions')
      .columns(['name', 'level'])
      .execute()
    // As with member_types, the ids are given by whoever fills the table. A type cannot be deleted
    // while a product refers to it, since that reference has no delete action.
    await db.schema
      .createTable('product_types')
      .ifNotExists()
      .addColumn('type_id', 'integer', (c) => c.primaryKey())
      .addColumn('type_name', 'text', (c) => c.notNull().unique())
      .addColumn('icon_path', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // A listing needs a province, while city and district may be null. A null price is allowed and
    // differs from 0, so readers have to handle both. `img_paths` holds a list as text, with '[]'
    // as the empty list, so it can be parsed without a special case for listings that have no
    // pictures.
    await db.schema
      .createTable('products')
      .ifNotExists()
      .addColumn('product_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('flag', 'integer', (c) => c.notNull().check(sql`flag BETWEEN 1 AND 5`))
      .addColumn('type_id', 'integer', (c) => c.notNull().references('product_types.type_id'))
      .addColumn('product_name', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.check(sql`price_cents IS NULL OR price_cents >= 0`))
      .addColumn('model', 'text')
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('province_id', 'integer', (c) => c.notNull().references('regions.id'))
      .addColumn('city_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('area_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('product_describe', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('img_paths', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('lng', 'double precision', (c) => c.notNull())
      .addColumn('lat', 'double precision', (c) => c.notNull())
      .addColumn('state', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`state IN (0, 1)`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // The default order is newest first; the filters narrow by kind, category, district or owner.
    const productIndexes: [string, string[]][] = [
      ['products_newest', ['created_at desc', 'product_id desc']],
      ['products_flag_newest', ['flag', 'created_at desc', 'product_id desc']],
      ['products_type', ['type_id', 'created_at desc']],
      ['products_area', ['area_id', 'created_at desc']],
      ['products_vip', ['vip_id']],
    ]
    // Kysely splits an entry such as 'created_at desc' into column and direction. With
    // products_flag_newest, a query for flag 2 finds its rows already newest first and needs no
    // sort; product_id settles the order of listings created at the same moment, which keeps pages
    // stable.
    for (const [name, columns] of productIndexes)
      await db.schema.createIndex(name).ifNotExists().on('products').columns(columns).execute()
    // `poster_path` and `outer_chain` may be null, so a banner can come without a poster or a
    // link; `sort` is not unique, and equal values need a second key for a fixed order.
    await db.schema
      .createTable('banners')
      .ifNotExists()
      .addColumn('banner_id', 'integer', (c) => c.primaryKey())
      .addColumn('banner_path', 'text', (c) => c.notNull())
      .addColumn('poster_path', 'text')
      .addColumn('outer_chain', 'text')
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createTable('notices')
      .ifNotExists()
      .addColumn('content_id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Created ahead of videos, whose `video_type_id` refers to it. The unique name keeps the same
    // category from being entered twice under two ids.
    await db.schema
      .createTable('video_types')
      .ifNotExists()
      .addColumn('video_type_id', 'integer', (c) => c.primaryKey())
      .addColumn('video_type', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // A new video starts with flag 0 unless the insert says otherwise. Videos go with their
    // member, but a video type stays undeletable while a video uses it.
    await db.schema
      .createTable('videos')
      .ifNotExists()
      .addColumn('video_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('video_type_id', 'integer', (c) => c.notNull().references('video_types.video_type_id'))
      .addColumn('video_title', 'text', (c) => c.notNull())
      .addColumn('img_path', 'text', (c) => c.notNull())
      .addColumn('video_path', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('flag', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`flag IN (0, 1)`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Columns compared for equality come first and the sort columns last. For one type with flag
    // 1, videos_type leads straight to the matching rows, newest first; with created_at ahead of
    // flag, the rows of the other flag would have to be read and skipped.
    const videoIndexes: [string, string[]][] = [
      ['videos_published', ['flag', 'created_at desc', 'video_id desc']],
      ['videos_type', ['video_type_id', 'flag', 'created_at desc']],
      ['videos_vip', ['vip_id', 'created_at desc']],
    ]
    for (const [name, columns] of videoIndexes)
      await db.schema.createIndex(name).ifNotExists().on('videos').columns(columns).execute()
  },
})

/** State that several backend processes share: request counters, and one member per push client id. */
const sharedState: Migration = {
  // From this step on, tables are created without "if not exists": a table of the same name
  // already present makes the step fail instead of being adopted. Inside the step the order
  // matters for members, where duplicates have to be cleared before the unique index can be built.
  async up(db: AnyDb) {
    // One row per key, so processes that count the same key meet in the same row. An increment
    // should therefore be a single statement or upsert in the database, as a value read first and
    // written back later would lose hits of another process.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute()
    // Lets expired counters be found by time, without scanning the rows of keys that are still in
    // use.
    await db.schema.createIndex('rate_limits_expiry').on('rate_limits').column('expires_at').execute()
    // Earlier databases may hold a push id twice; one member keeps it.
    await sql`UPDATE members SET cid = '' WHERE cid <> '' AND vip_id NOT IN (
      SELECT max(vip_id) FROM members WHERE cid <> '' GROUP BY cid)`.execute(db)
    // An adopted database may already have an index of this name, and creating the new one would
    // then fail. By now the update above has left one holder per push id: if members 4 and 9 both
    // had 'abc', 9 keeps it as the larger id and 4 gets ''.
    await db.schema.dropIndex('members_cid').ifExists().execute()
    // Unique among non-empty values. The condition is essential, because '' is the default for
    // members without a push id, and a plain unique index would refuse the second such member.
    // Moving an id to another member means clearing it on the old one first.
    await db.schema
      .createIndex('members_cid')
      .unique()
      .on('members')
      .column('cid')
      .where(sql.ref('cid'), '<>', '')
      .execute()
    // None of these steps creates this table, so a fresh database does not have it and the drop
    // has to tolerate that.
    await db.schema.dropTable('schema_migrations').ifExists().execute()
  },
}

/** Delivery addresses, at most one default per member, and the rental orders placed on listings. */
const addressesAndOrders = (engine: EngineName): Migration => ({
  // Refers to members, regions and products, so it can only run after the first two steps.
  async up(db: AnyDb) {
    await db.schema
      .createTable('addresses')
      .addColumn('address_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('contacts', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('province_id', 'integer', (c) => c.notNull().references('regions.id'))
      .addColumn('city_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('area_id', 'integer', (c) => c.references('regions.id'))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('gender', 'integer', (c) => c.notNull().check(sql`gender IN (0, 1)`))
      // 0 the default address, 1 the others.
      .addColumn('flag', 'integer', (c) => c.notNull().check(sql`flag IN (0, 1)`))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Needed beside the partial index below, which holds default addresses alone and cannot serve
    // a list of all the addresses of a member.
    await db.schema.createIndex('addresses_vip').on('addresses').column('vip_id').execute()
    // Covers rows with flag 0 only, so a member may have many other addresses but one default.
    // Uniqueness is checked as each row is written: if address 1 is the default and 2 is to
    // replace it, set 1 to flag 1 first and then 2 to flag 0; the other way round fails. A member
    // with no default at all is allowed.
    await db.schema
      .createIndex('addresses_one_default')
      .unique()
      .on('addresses')
      .column('vip_id')
      .where(sql.ref('flag'), '=', 0)
      .execute()
    // Address and region are stored as text, not as references, so an order keeps its wording when
    // a region or address changes. `product_id` has no delete action: a listing with orders cannot
    // be removed from its table, which is why listings get a `deleted_at` mark in a later step.
    await db.schema
      .createTable('product_orders')
      .addColumn('product_order_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('product_id', 'integer', (c) => c.notNull().references('products.product_id'))
      .addColumn('admission_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('rc_adress', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('area', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      // 0 not yet traded, 1 trading, 2 finished, 3 cancelled.
      .addColumn('state', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`state IN (0, 1, 2, 3)`),
      )
      .addColumn('cancelled_by', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Gives a renter's own orders newest first. Orders created at the same moment have no fixed
    // order from this index alone.
    await db.schema
      .createIndex('product_orders_vip')
      .on('product_orders')
      .columns(['vip_id', 'created_at desc'])
      .execute()
    // Leads from a listing to its orders, as the owner's side needs, and spares a scan when the
    // engine checks whether a listing being deleted is still referred to.
    await db.schema.createIndex('product_orders_product').on('product_orders').column('product_id').execute()
  },
})

/** SMS codes (hashed) and how often each number was sent one; members found by who invited them. */
const accounts: Migration = {
  // Codes are keyed by phone and purpose together, so a number can have a 'register' and a 'reset'
  // code open at once, but not two of the same kind. A replacement has to reset `tries` and
  // `expires_at` along with the hash, since it overwrites the row.
  async up(db: AnyDb) {
    // The one code of a number for one purpose ('register' or 'reset'): a new code replaces it.
    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('register', 'reset')`))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'purpose'])
      .execute()
    // One row per number, with room for a single day. `day_count` belongs to the day stored beside
    // it: when the current day differs, the count starts over rather than going on from the old
    // value.
    await db.schema
      .createTable('sms_limits')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('day_count', 'integer', (c) => c.notNull())
      .execute()
    // Alone in this step in using "if not exists": members may be an adopted table that already
    // carries the index.
    await db.schema.createIndex('members_inviter').ifNotExists().on('members').column('inviter_id').execute()
  },
}

/** Uploaded pictures with their uploader, and listings that are deleted but kept for what points at them. */
const uploadsListings = (engine: EngineName): Migration => ({
  // Uploads refer to members and products, both made by the first two steps. Listings get their
  // deletion mark here as well, so that orders and uploads can go on pointing at a listing no
  // longer shown.
  async up(db: AnyDb) {
    // A picture is tied to a listing through `product_id`, null while no listing has it. Removing
    // the listing's row sets it back to null and keeps the upload, while removing the member
    // removes the row. The database knows just the path; the stored file itself is untouched by
    // either.
    await db.schema
      .createTable('uploads')
      .addColumn('upload_id', 'integer', generatedId(engine))
      .addColumn('path', 'text', (c) => c.notNull().unique())
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.references('products.product_id').onDelete('set null'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Finds pictures without a listing, oldest first. Since repairs can claim pictures too,
    // through a `repair_id` added in a later step, a null `product_id` alone does not show that a
    // picture is unused.
    await db.schema
      .createIndex('uploads_unused')
      .on('uploads')
      .columns(['product_id', 'created_at'])
      .execute()
    // Existing listings get null, which means not deleted. The row stays in place after deletion,
    // so each query that shows listings has to leave out those with a value here.
    await db.schema.alterTable('products').addColumn('deleted_at', 'bigint').execute()
  },
})

/**
 * Sessions that end when idle and remember the push id they registered; sign-in failures counted per number
 * and client address. The old failure and lock rows are short-lived counters and start afresh.
 */
const sessions: Migration = {
  // Extends the sessions table of the first step and replaces both sign-in tables. The backfill
  // has to follow the new column and come before anything judges a session by its last use.
  async up(db: AnyDb) {
    // A NOT NULL column added to a table with rows needs a default for them. 0 is a placeholder
    // until the update below. The two columns are added in separate statements because SQLite
    // takes one per ALTER TABLE.
    await db.schema
      .alterTable('sessions')
      .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .alterTable('sessions')
      .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Without this, sessions opened earlier would keep last use 0 and look idle for decades. A
    // session created at 5000 now counts as last used at 5000.
    await sql`UPDATE sessions SET last_used_at = created_at`.execute(db)
    // Lets sessions idle since before a given moment be found without reading the live ones.
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute()
    // Not unique, unlike the index on members: '' is shared by sessions that registered no push
    // id, and this table does not forbid two sessions with the same one.
    await db.schema.createIndex('sessions_cid').on('sessions').column('cid').execute()

    // Dropped rather than altered: old rows have no address to put in the new NOT NULL column. The
    // index made with the old table goes with it.
    await db.schema.dropTable('login_failures').execute()
    await db.schema
      .createTable('login_failures')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('failed_at', 'bigint', (c) => c.notNull())
      .execute()
    // For the failures of one number from one address since a given time, with both equality
    // columns ahead of the time range.
    await db.schema
      .createIndex('login_failures_phone_address')
      .on('login_failures')
      .columns(['phone', 'address', 'failed_at'])
      .execute()
    // For the failures of a number from all addresses together. The index above cannot give that
    // range directly, because address stands between phone and time.
    await db.schema
      .createIndex('login_failures_phone_time')
      .on('login_failures')
      .columns(['phone', 'failed_at'])
      .execute()
    // The key changes from phone alone to phone with address, and SQLite cannot change a primary
    // key in place, so the table is made again under the same name.
    await db.schema.dropTable('login_locks').execute()
    // One row per pair: a lock on a number from one address leaves the same number free from
    // another. Both times are NOT NULL, so an insert has to give them even where one of them does
    // not apply.
    await db.schema
      .createTable('login_locks')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull())
      .addColumn('counted_from', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_locks_pk', ['phone', 'address'])
      .execute()
  },
}

/** Each party of a rental order may take it off their own lists once it is closed; the other keeps it. */
const orderRemovals: Migration = {
  // Two marks instead of one, so each side hides the order independently. Null means the order is
  // still on that side's list, which is where existing orders start. The row itself remains, and
  // that the order is closed first is not checked by the schema.
  async up(db: AnyDb) {
    await db.schema.alterTable('product_orders').addColumn('renter_removed_at', 'bigint').execute()
    await db.schema.alterTable('product_orders').addColumn('owner_removed_at', 'bigint').execute()
  },
}

/**
 * The parts mall: goods by category, each with its variants (the price a buyer pays), its pictures, and
 * the members' cart lines, one per goods variant. Money in integer cents.
 */
const mall = (engine: EngineName): Migration => ({
  // Tables come in the order of their references: categories, goods, variants and pictures, then
  // the cart, which refers to goods and variants as well as members.
  async up(db: AnyDb) {
    await db.schema
      .createTable('commodity_types')
      .addColumn('type_id', 'integer', (c) => c.primaryKey())
      .addColumn('type_name', 'text', (c) => c.notNull().unique())
      .addColumn('icon_path', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // The check on stock is a last barrier against selling too much: with 2 left, an update that
    // takes 3 would give -1, and the statement fails instead. The goods carry a price of their own
    // besides the price of each variant, so a change to one does not reach the other.
    await db.schema
      .createTable('commodities')
      .addColumn('commodity_id', 'integer', generatedId(engine))
      .addColumn('type_id', 'integer', (c) => c.notNull().references('commodity_types.type_id'))
      .addColumn('commodity_name', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
      .addColumn('freight_cents', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`freight_cents >= 0`),
      )
      .addColumn('stock', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`stock >= 0`),
      )
      .addColumn('sales_volume', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`sales_volume >= 0`),
      )
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      // 0 on sale, 1 taken off the shelf (kept for the orders that name it).
      .addColumn('off_shelf', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`off_shelf IN (0, 1)`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Goods of one category in shelf order. `sort` defaults to 0 and is often equal, so
    // commodity_id makes the order definite.
    await db.schema
      .createIndex('commodities_type')
      .on('commodities')
      .columns(['type_id', 'sort', 'commodity_id'])
      .execute()
    // The unique constraint forbids two variants of the same name under one goods item. Its index
    // starts with commodity_id, so it also serves the lookup of all variants of an item, and no
    // further index is made.
    await db.schema
      .createTable('commodity_specs')
      .addColumn('spec_id', 'integer', generatedId(engine))
      .addColumn('commodity_id', 'integer', (c) =>
        c.notNull().references('commodities.commodity_id').onDelete('cascade'),
      )
      .addColumn('attribute', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents >= 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('commodity_specs_name', ['commodity_id', 'attribute'])
      .execute()
    // An item can have several pictures of each kind; the schema neither limits them nor demands a
    // 'main' one, so readers have to cope with none.
    await db.schema
      .createTable('commodity_pictures')
      .addColumn('picture_id', 'integer', generatedId(engine))
      .addColumn('commodity_id', 'integer', (c) =>
        c.notNull().references('commodities.commodity_id').onDelete('cascade'),
      )
      // 'main' the goods picture, 'details' the long description picture.
      .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('main', 'details')`))
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema
      .createIndex('commodity_pictures_goods')
      .on('commodity_pictures')
      .columns(['commodity_id', 'kind', 'sort'])
      .execute()
    // One line per member and variant: adding a variant that is already in the cart has to raise
    // the quantity of its line, or the insert fails. Quantity 0 is refused, so emptying a line
    // means deleting it. The references to goods and variant have no delete action, so neither can
    // be deleted while it lies in a cart.
    await db.schema
      .createTable('cart_lines')
      .addColumn('cart_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.commodity_id'))
      .addColumn('spec_id', 'integer', (c) => c.notNull().references('commodity_specs.spec_id'))
      .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity >= 1`))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('cart_lines_one_per_spec', ['vip_id', 'spec_id'])
      .execute()
  },
})

/**
 * Mall orders with their lines as bought, wallets with a ledger row per movement, and the trades of the payment
 * providers. An order's lines keep name, variant and price as they were when it was placed.
 */
const mallOrdersPayments = (engine: EngineName): Migration => ({
  // Orders come before their lines, trades and ledger, which all refer to them. Deleting an order
  // takes its lines and trades along but leaves its ledger rows, with the reference set to null.
  async up(db: AnyDb) {
    // One wallet per member, keyed by the member. The check refuses an overdraft: 500 minus 800
    // would be -300, and the update fails. Nothing in the schema ties the balance to the ledger,
    // so both have to be written in the same transaction to stay in agreement.
    await db.schema
      .createTable('wallets')
      .addColumn('vip_id', 'integer', (c) => c.primaryKey().references('members.vip_id').onDelete('cascade'))
      .addColumn('balance_cents', 'bigint', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`balance_cents >= 0`),
      )
      .execute()
    // `trade_id` is a plain number without a foreign key: trades is created further down and
    // itself refers to mall_orders. The database therefore does not check that the trade exists.
    // `paid_at`, `return_requested_at` and `deleted_at` stay null until the event happens.
    await db.schema
      .createTable('mall_orders')
      .addColumn('order_id', 'integer', generatedId(engine))
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      // 0 awaiting payment, 1 paid, 2 shipped, 3 signed for, 4 refunded.
      .addColumn('state', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`state IN (0, 1, 2, 3, 4)`),
      )
      .addColumn('pay_method', 'integer')
      .addColumn('goods_cents', 'bigint', (c) => c.notNull().check(sql`goods_cents >= 0`))
      .addColumn('freight_cents', 'bigint', (c) => c.notNull().check(sql`freight_cents >= 0`))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('consignee', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('remarks', 'text', (c) => c.notNull())
      .addColumn('trade_id', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .addColumn('return_requested_at', 'integer')
      .addColumn('deleted_at', 'bigint')
      .execute()
    // Holds deleted orders as well, since `deleted_at` is not part of it; a member's list has to
    // filter them out itself.
    await db.schema
      .createIndex('mall_orders_vip')
      .on('mall_orders')
      .columns(['vip_id', 'created_at desc'])
      .execute()
    // `commodity_id` has no foreign key here, unlike in cart_lines, so goods can disappear while
    // the line keeps its copied name, picture and price. `position` is given by the writer and is
    // not checked for gaps or duplicates.
    await db.schema
      .createTable('mall_order_lines')
      .addColumn('line_id', 'integer', generatedId(engine))
      .addColumn('order_id', 'integer', (c) =>
        c.notNull().references('mall_orders.order_id').onDelete('cascade'),
      )
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('commodity_id', 'integer', (c) => c.notNull())
      .addColumn('commodity_name', 'text', (c) => c.notNull())
      .addColumn('main_img', 'text', (c) => c.notNull())
      .addColumn('attribute', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'bigint', (c) => c.notNull())
      .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
      .execute()
    // Serves both reading an order with its lines and the cascade when an order is deleted.
    await db.schema.createIndex('mall_order_lines_order').on('mall_order_lines').column('order_id').execute()
    // One row per trade a provider was asked for; `token` names its sandbox cashier page.
    await db.schema
      .createTable('trades')
      .addColumn('trade_id', 'integer', generatedId(engine))
      .addColumn('token', 'text', (c) => c.notNull().unique())
      .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider IN ('alipay', 'wxpay')`))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.references('mall_orders.order_id').onDelete('cascade'))
      .addColumn('out_trade_no', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
      .addColumn('status', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`status IN ('pending', 'confirmed', 'cancelled', 'refunded')`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('settled_at', 'integer')
      .execute()
    // Not unique: an order may have several trades, say a cancelled one and then a confirmed one.
    // Code that wants the paying trade has to ask for the status as well as the order.
    await db.schema.createIndex('trades_order').on('trades').columns(['order_id', 'status']).execute()
    // Every movement of a balance, signed: negative for a payment, positive for a refund or recharge.
    await db.schema
      .createTable('ledger')
      .addColumn('entry_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('change_cents', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('order_id', 'integer', (c) => c.references('mall_orders.order_id').onDelete('set null'))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute()
    // Follows a member's movements in time. Several may fall on the same moment, and entry_id is
    // what tells them apart.
    await db.schema.createIndex('ledger_vip').on('ledger').columns(['vip_id', 'created_at']).execute()
  },
})

/** Allowances per client address for SMS codes and per member for rental bookings. */
const limits: Migration = {
  // Counters kept in the database like the earlier limits, so processes that share it also share
  // the allowance.
  async up(db: AnyDb) {
    // One row per address holds two counters, each valid for the period stored beside it. When the
    // hour moves on but the day does not, hour_count starts over while day_count goes on.
    await db.schema
      .createTable('sms_address_limits')
      .addColumn('address', 'text', (c) => c.primaryKey())
      .addColumn('hour', 'bigint', (c) => c.notNull())
      .addColumn('hour_count', 'integer', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('day_count', 'integer', (c) => c.notNull())
      .execute()
    // The primary key finds one address; this index finds rows of past hours whatever their
    // address, so old ones can be cleared without a full scan.
    await db.schema.createIndex('sms_address_limits_hour').on('sms_address_limits').column('hour').execute()
    // One row per member, so a new day overwrites the old day and its count. The member's key is
    // the only lookup the table is built for, and its primary key already serves that.
    await db.schema
      .createTable('booking_limits')
      .addColumn('vip_id', 'integer', (c) => c.primaryKey().references('members.vip_id').onDelete('cascade'))
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('day_count', 'integer', (c) => c.notNull())
      .execute()
  },
}

/** Refuelling: equipment with its fuel price, orders on the public board, and the members who run oil trucks. */
const refuelling = (engine: EngineName): Migration => ({
  // Equipment refers to its type and orders refer to equipment, which sets the order of creation.
  async up(db: AnyDb) {
    // Unlike the other category tables so far, this one generates its ids and allows a name twice,
    // so inserting the same list again adds rows instead of failing.
    await db.schema
      .createTable('equipment_types')
      .addColumn('type_id', 'integer', generatedId(engine))
      .addColumn('type_name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Deleting a type keeps its equipment with a null type, so a join that expects a type would
    // drop such rows. The price has to be above 0, where mall goods may cost 0.
    await db.schema
      .createTable('refueling_equipment')
      .addColumn('equipment_id', 'integer', generatedId(engine))
      .addColumn('type_id', 'integer', (c) => c.references('equipment_types.type_id').onDelete('set null'))
      .addColumn('equipment_name', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents > 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Price and total are stored with the order, so a later price change leaves it alone. Volume
    // is a whole number of hundredths of a litre: 12.34 litres is 1234, which avoids rounding in
    // the database. Equipment named by an order cannot be deleted.
    await db.schema
      .createTable('oil_orders')
      .addColumn('order_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('equipment_id', 'integer', (c) => c.notNull().references('refueling_equipment.equipment_id'))
      .addColumn('contacts', 'text', (c) => c.notNull())
      .addColumn('contact_number', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull())
      .addColumn('total_cents', 'integer', (c) => c.notNull())
      .addColumn('volume_centilitres', 'integer', (c) => c.notNull())
      .addColumn('time_of_appointment', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('state', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`state IN (0, 1, 2)`),
      )
      .addColumn('deleted_at', 'bigint')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // Orders not deleted share a null `deleted_at` and lie together in the index, sorted by time
    // within it. It can be read backwards, so newest first works without a descending column.
    await db.schema
      .createIndex('oil_orders_board')
      .on('oil_orders')
      .columns(['deleted_at', 'created_at'])
      .execute()
    // Having a row here is what marks a member as running a truck, and taking the mark away means
    // deleting the row. The member's id as primary key keeps anyone from being listed twice.
    await db.schema
      .createTable('oil_trucks')
      .addColumn('vip_id', 'integer', (c) => c.primaryKey().references('members.vip_id').onDelete('cascade'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  },
})

/**
 * Sign-in tries counted in one row per number and client address, taken before the comparison. The failure
 * rows and the old lock rows are short-lived counters and start afresh.
 */
const loginTries: Migration = {
  // Replaces the sign-in tables that the sessions step made, so it has to run after it. Tries and
  // locks now share one row per number and address.
  async up(db: AnyDb) {
    // Not created again: `tries` in login_locks takes over the counting, so nothing may query
    // login_failures after this step.
    await db.schema.dropTable('login_failures').execute()
    // Has to go before the create below, which uses the same table name and the same constraint
    // name.
    await db.schema.dropTable('login_locks').execute()
    // Counting in one row lets a try be added and judged in a single upsert on phone and address,
    // so parallel attempts cannot each see the old count. `locked_until` is NOT NULL, so a row
    // without a lock still needs a value, one that is not in the future.
    await db.schema
      .createTable('login_locks')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull())
      .addColumn('last_try_at', 'bigint', (c) => c.notNull())
      .addColumn('locked_until', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('login_locks_pk', ['phone', 'address'])
      .execute()
    // Finds rows whose last try is long past, whichever number or address they belong to.
    await db.schema.createIndex('login_locks_last_try').on('login_locks').column('last_try_at').execute()
  },
}

/**
 * Tire-repair requests with the pictures they claim, and members' information posts under their categories.
 * A request is never removed: deleting marks it, so the pictures it claimed stay with it.
 */
const repairsInformation = (engine: EngineName): Migration => ({
  // Repairs have to exist before uploads can get the column that refers to them.
  async up(db: AnyDb) {
    // `state` and `del_flag` have no check here, unlike similar columns elsewhere, so the writing
    // code alone keeps their values in range. `img_paths` has no default either: a request without
    // pictures has to store its empty list explicitly.
    await db.schema
      .createTable('repairs')
      .addColumn('repair_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('contacts', 'text', (c) => c.notNull())
      .addColumn('tel', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('equipment', 'text', (c) => c.notNull())
      .addColumn('brand', 'text', (c) => c.notNull())
      .addColumn('model', 'text', (c) => c.notNull())
      .addColumn('remarks', 'text', (c) => c.notNull())
      .addColumn('img_paths', 'text', (c) => c.notNull())
      .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('del_flag', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    // With `del_flag` fixed, the board reads its rows newest first straight from the index, and
    // repair_id decides between requests of the same moment.
    await db.schema
      .createIndex('repairs_board')
      .on('repairs')
      .columns(['del_flag', 'created_at desc', 'repair_id desc'])
      .execute()
    // For one member's own requests, with the deleted ones told apart by the second column.
    await db.schema.createIndex('repairs_member').on('repairs').columns(['vip_id', 'del_flag']).execute()
    // A second way for a picture to be claimed, beside `product_id`. With foreign keys on, SQLite
    // adds a column with a reference only if its default is null, so existing uploads start
    // without a repair. Nothing in the schema stops a picture from having both.
    await db.schema
      .alterTable('uploads')
      .addColumn('repair_id', 'integer', (c) => c.references('repairs.repair_id').onDelete('set null'))
      .execute()

    // Ids are given on insert here, as in product_types, and information below refers to them.
    await db.schema
      .createTable('information_types')
      .addColumn('type_id', 'integer', (c) => c.primaryKey())
      .addColumn('type_name', 'text', (c) => c.notNull().unique())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // Posts have no deletion mark, so deleting one removes the row. A category in use cannot be
    // deleted.
    await db.schema
      .createTable('information')
      .addColumn('information_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('type_id', 'integer', (c) => c.notNull().references('information_types.type_id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
})

/** What a trade pays for: a mall order, a wallet recharge or a VIP membership. */
const tradePurposes: Migration = {
  async up(db: AnyDb) {
    // The default gives existing trades the purpose 'order' and satisfies SQLite, which adds a NOT
    // NULL column only with a non-null default. SQLite cannot alter a check in place, so a further
    // purpose would mean rebuilding the table there.
    await db.schema
      .alterTable('trades')
      .addColumn('purpose', 'text', (c) =>
        c
          .notNull()
          .defaultTo('order')
          .check(sql`purpose IN ('order', 'recharge', 'vip')`),
      )
      .execute()
  },
}

/**
 * Cash-out requests, whose amounts the ledger holds and releases; the trade a recharge was booked from, once,
 * marked on the trade and guarded by a unique index on the ledger.
 */
const wallet = (engine: EngineName): Migration => ({
  // Cashouts is created first because the ledger then gets a column that refers to it. Trades and
  // ledger come from the mall orders step.
  async up(db: AnyDb) {
    // The amount is stored positive here, while ledger changes are signed. A request starts as
    // 'pending' with `settled_at` null; the schema does not link the two, so the code that changes
    // the state has to set the time as well.
    await db.schema
      .createTable('cashouts')
      .addColumn('cashout_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('amount_cents', 'bigint', (c) => c.notNull().check(sql`amount_cents > 0`))
      .addColumn('bank_name', 'text', (c) => c.notNull())
      .addColumn('card_number', 'text', (c) => c.notNull())
      .addColumn('holder_name', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) =>
        c
          .notNull()
          .defaultTo('pending')
          .check(sql`state IN ('pending', 'paid', 'rejected')`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('settled_at', 'integer')
      .execute()
    // Lists a member's requests by time, and finds them when the member is deleted.
    await db.schema.createIndex('cashouts_vip').on('cashouts').columns(['vip_id', 'created_at']).execute()
    // Null until the trade is booked, which is also what existing trades get. The mark alone would
    // not stop two processes that both read null; the unique index on the ledger further down
    // does.
    await db.schema.alterTable('trades').addColumn('booked_at', 'integer').execute()
    // For finding a trade by the number given to the provider. It is not unique, so a lookup may
    // return several trades and the caller has to choose among them.
    await db.schema.createIndex('trades_out_trade_no').on('trades').column('out_trade_no').execute()
    // Not unique, so the entry that holds an amount and the one that releases it can both name the
    // same request.
    await db.schema
      .alterTable('ledger')
      .addColumn('cashout_id', 'integer', (c) => c.references('cashouts.cashout_id').onDelete('set null'))
      .execute()
    // Existing entries stay null. The unique index below counts 'recharge' entries only: trade 7
    // can have one such entry, a second is refused, and entries of another kind may still name
    // trade 7.
    await db.schema
      .alterTable('ledger')
      .addColumn('trade_id', 'integer', (c) => c.references('trades.trade_id').onDelete('set null'))
      .execute()
    // Picks one kind of movement out of a member's ledger, for example to add up the earnings,
    // without reading the rest.
    await db.schema.createIndex('ledger_member_kind').on('ledger').columns(['vip_id', 'kind']).execute()
    // A trade is booked to a balance once, whatever asks for it.
    await db.schema
      .createIndex('ledger_one_recharge_per_trade')
      .unique()
      .on('ledger')
      .column('trade_id')
      .where(sql.ref('kind'), '=', 'recharge')
      .execute()
  },
})

/**
 * VIP memberships: the packages on sale, each member's purchases (unpaid until a confirmed trade pays one), the
 * trade that pays a purchase, and the inviter's earning from it, booked once per purchase.
 */
const vipPurchases = (engine: EngineName): Migration => ({
  // Packages, then purchases, then the columns in trades and ledger that refer to a purchase: each
  // statement needs the table made before it.
  async up(db: AnyDb) {
    // The level is the key, so there is one package per level. The allowed values are those of
    // `members.flag` without 0, and a new level would have to be allowed in both checks.
    await db.schema
      .createTable('vip_packages')
      .addColumn('level', 'integer', (c) => c.primaryKey().check(sql`level IN (1, 3, 4)`))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents > 0`))
      .addColumn('days', 'integer', (c) => c.notNull().check(sql`days > 0`))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // The price is copied from the package at purchase, so a later change does not touch it.
    // `trade_id` has no foreign key, as trades refers back to purchases below. Start, end and
    // payment time may be null, as they are for a purchase recorded unpaid.
    await db.schema
      .createTable('vip_purchases')
      .addColumn('salevip_id', 'integer', generatedId(engine))
      .addColumn('vip_id', 'integer', (c) => c.notNull().references('members.vip_id').onDelete('cascade'))
      .addColumn('level', 'integer', (c) => c.notNull().references('vip_packages.level'))
      .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents > 0`))
      // 0 recorded unpaid, 1 paid.
      .addColumn('state', 'integer', (c) =>
        c
          .notNull()
          .defaultTo(0)
          .check(sql`state IN (0, 1)`),
      )
      .addColumn('pay_method', 'integer')
      .addColumn('trade_id', 'integer')
      .addColumn('starts_at', 'integer')
      .addColumn('ends_at', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .execute()
    // Within a member and state the rows run by id, so the latest paid purchase is found at the
    // end of its stretch without sorting.
    await db.schema
      .createIndex('vip_purchases_vip')
      .on('vip_purchases')
      .columns(['vip_id', 'state', 'salevip_id'])
      .execute()
    // Null for trades that pay for something else. Deleting a purchase deletes its trades too,
    // while its ledger entries below stay.
    await db.schema
      .alterTable('trades')
      .addColumn('salevip_id', 'integer', (c) => c.references('vip_purchases.salevip_id').onDelete('cascade'))
      .execute()
    // A purchase may have several trades, as an order may, so the status is part of the lookup
    // here too.
    await db.schema.createIndex('trades_salevip').on('trades').columns(['salevip_id', 'status']).execute()
    // Set to null when the purchase goes, so the money movement stays on record. The unique index
    // below applies to 'earning' entries: purchase 7 can give one, and a second insert fails even
    // if two processes try at once. Entries without a purchase do not collide, because nulls count
    // as distinct.
    await db.schema
      .alterTable('ledger')
      .addColumn('salevip_id', 'integer', (c) =>
        c.references('vip_purchases.salevip_id').onDelete('set null'),
      )
      .execute()
    // The inviter earns from a purchase once, whatever reports it.
    await db.schema
      .createIndex('ledger_one_earning_per_purchase')
      .unique()
      .on('ledger')
      .column('salevip_id')
      .where(sql.ref('kind'), '=', 'earning')
      .execute()
  },
})

/** The SMS sandbox's outbox, so every process of one backend reads what any of them sent. */
const smsOutbox = (engine: EngineName): Migration => ({
  async up(db: AnyDb) {
    // `purpose` has no check here, unlike in sms_codes, so other kinds of message can be stored
    // without a schema change. Ids grow with each insert and give the messages a definite order
    // even when `sent_at` is equal.
    await db.schema
      .createTable('sms_outbox')
      .addColumn('message_id', 'integer', generatedId(engine))
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute()
    // The newest message to a number is the last entry of its stretch, so it is found by reading
    // backwards from there.
    await db.schema
      .createIndex('sms_outbox_phone')
      .on('sms_outbox')
      .columns(['phone', 'message_id'])
      .execute()
  },
})

/** What members' own videos carry besides the demo's: a description, and where they were published from. */
const videos: Migration = {
  // Runs after the browsing step, which made the videos table; each column is added by its own
  // statement, as SQLite requires.
  async up(db: AnyDb) {
    // Videos from before get an empty description, so readers need not handle null here.
    await db.schema
      .alterTable('videos')
      .addColumn('video_describe', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    // Nullable, unlike the position of a product: earlier videos have no place. Longitude and
    // latitude are two independent columns, so the writer has to set both or neither.
    await db.schema.alterTable('videos').addColumn('lng', 'double precision').execute()
    await db.schema.alterTable('videos').addColumn('lat', 'double precision').execute()
  },
}

/** Push messages kept where every process reads them: a notification names the row, whatever its size. */
const cluster = (engine: EngineName): Migration => ({
  async up(db: AnyDb) {
    // The id is bigint on the other engine, where a 32-bit integer would run out after 2147483647
    // messages. On SQLite it has to remain 'integer', which already holds 64 bits and is the type
    // AUTOINCREMENT demands.
    await db.schema
      .createTable('push_messages')
      .addColumn('message_id', engine === 'sqlite' ? 'integer' : 'bigint', (c) =>
        engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity(),
      )
      .addColumn('cid', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull())
      .execute()
    // Gives the messages of one push id in order of id, so a reader that knows the last id it
    // handled can go on from there.
    await db.schema
      .createIndex('push_messages_cid')
      .on('push_messages')
      .columns(['cid', 'message_id'])
      .execute()
  },
})

/**
 * Kysely applies migrations in the alphabetical order of their keys and records each by its key.
 * The zero padding keeps '010' after '009', and gaps in the numbers do no harm. Renaming or
 * removing a key that a database has already run makes its migrator report a missing migration,
 * and a new step has to sort after the last one.
 */
export function migrationsFor(engine: EngineName): Record<string, Migration> {
  // The keys, not the order of the constants above, decide what runs first: `sessions` is 004
  // though it is declared after `uploadsListings`, which is 007. The numbers keep dependencies in
  // order; for example 013 drops tables that 004 made, and 016 and 017 extend the trades and
  // ledger of 010.
  return {
    '001_schema': baseline(engine),
    '002_browsing': browsing(engine),
    '003_shared_state': sharedState,
    '004_sessions': sessions,
    '005_accounts': accounts,
    '006_addresses_orders': addressesAndOrders(engine),
    '007_uploads_listings': uploadsListings(engine),
    '008_order_removals': orderRemovals,
    '009_mall': mall(engine),
    '010_mall_orders_payments': mallOrdersPayments(engine),
    '011_limits': limits,
    '012_refuelling': refuelling(engine),
    '013_login_tries': loginTries,
    '014_repairs_information': repairsInformation(engine),
    '015_trade_purposes': tradePurposes,
    '016_wallet': wallet(engine),
    '017_vip': vipPurchases(engine),
    '019_videos': videos,
    '022_sms_outbox': smsOutbox(engine),
    '023_cluster': cluster(engine),
  }
}
