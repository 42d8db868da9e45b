-- Browsing content: the region tree, listing categories and listings, home banners and notices, videos.

-- Provinces (parent 0), cities and districts, keyed by their administrative code (37, 3701, 370102).
CREATE TABLE regions (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  -- 1 province, 2 city, 3 district or county
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name      TEXT    NOT NULL
);

CREATE INDEX regions_parent ON regions (parent_id);
CREATE INDEX regions_name ON regions (name, level);

CREATE TABLE product_types (
  type_id   INTEGER PRIMARY KEY,
  type_name TEXT    NOT NULL UNIQUE,
  -- server-relative icon path
  icon_path TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  product_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  vip_id           INTEGER NOT NULL REFERENCES members (vip_id) ON DELETE CASCADE,
  -- listing kind: 1 supply, 2 wanted, 3 worker wanted, 4 work wanted, 5 parts wanted
  flag             INTEGER NOT NULL CHECK (flag BETWEEN 1 AND 5),
  type_id          INTEGER NOT NULL REFERENCES product_types (type_id),
  product_name     TEXT    NOT NULL,
  -- asking price in cents; NULL is negotiable
  price_cents      INTEGER CHECK (price_cents IS NULL OR price_cents >= 0),
  model            TEXT,
  tel              TEXT    NOT NULL,
  province_id      INTEGER NOT NULL REFERENCES regions (id),
  city_id          INTEGER REFERENCES regions (id),
  area_id          INTEGER REFERENCES regions (id),
  address          TEXT    NOT NULL DEFAULT '',
  product_describe TEXT    NOT NULL DEFAULT '',
  -- JSON array of server-relative picture paths, main picture first
  img_paths        TEXT    NOT NULL DEFAULT '[]',
  -- where it was published (GCJ-02)
  lng              REAL    NOT NULL,
  lat              REAL    NOT NULL,
  -- 0 still open, 1 settled
  state            INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  -- Unix seconds
  created_at       INTEGER NOT NULL
);

-- The default order is newest first; the filters narrow by kind, category, district or owner.
CREATE INDEX products_newest ON products (created_at DESC, product_id DESC);
CREATE INDEX products_flag_newest ON products (flag, created_at DESC, product_id DESC);
CREATE INDEX products_type ON products (type_id, created_at DESC);
CREATE INDEX products_area ON products (area_id, created_at DESC);
CREATE INDEX products_vip ON products (vip_id);

CREATE TABLE banners (
  banner_id   INTEGER PRIMARY KEY,
  banner_path TEXT    NOT NULL,
  poster_path TEXT,
  outer_chain TEXT,
  sort        INTEGER NOT NULL DEFAULT 0
);

-- System notices of the home screen and the message centre.
CREATE TABLE notices (
  content_id INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE video_types (
  video_type_id INTEGER PRIMARY KEY,
  video_type    TEXT    NOT NULL UNIQUE,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE videos (
  video_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  vip_id        INTEGER NOT NULL REFERENCES members (vip_id) ON DELETE CASCADE,
  video_type_id INTEGER NOT NULL REFERENCES video_types (video_type_id),
  video_title   TEXT    NOT NULL,
  -- server-relative paths; answered as complete addresses
  img_path      TEXT    NOT NULL,
  video_path    TEXT    NOT NULL,
  -- contact phone given by the publisher, or NULL
  phone         TEXT,
  -- 0 published, 1 taken down
  flag          INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1)),
  created_at    INTEGER NOT NULL
);

CREATE INDEX videos_published ON videos (flag, created_at DESC, video_id DESC);
CREATE INDEX videos_type ON videos (video_type_id, flag, created_at DESC);
CREATE INDEX videos_vip ON videos (vip_id, created_at DESC);
