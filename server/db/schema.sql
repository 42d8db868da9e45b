-- Baseline schema, applied once as migration 001_schema. Once released it stays as it is:
-- every later change is a new file in migrations/ (002_name.sql, 003_name.sql, ...).

CREATE TABLE member_types (
  type_id   INTEGER PRIMARY KEY,
  type_name TEXT    NOT NULL UNIQUE,
  sort      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE members (
  vip_id        INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT    NOT NULL UNIQUE CHECK (length(phone) = 11),
  password_hash TEXT    NOT NULL,
  nickname      TEXT    NOT NULL,
  type_id       INTEGER NOT NULL REFERENCES member_types (type_id),
  cid           TEXT    NOT NULL DEFAULT '',
  yqm           TEXT    NOT NULL UNIQUE CHECK (length(yqm) = 6),
  -- end of the VIP membership, Unix seconds
  saletime      INTEGER NOT NULL DEFAULT 0,
  -- 0 none, 1 one week, 3 six months, 4 one year
  flag          INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1, 3, 4)),
  inviter_id    INTEGER REFERENCES members (vip_id),
  created_at    INTEGER NOT NULL
);

CREATE INDEX members_cid ON members (cid) WHERE cid <> '';

-- Only the SHA-256 of a session token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  vip_id     INTEGER NOT NULL REFERENCES members (vip_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE INDEX sessions_vip_id ON sessions (vip_id);

-- Failed sign-ins by number (known or not, so a lockout tells nothing about who is registered).
CREATE TABLE login_failures (
  phone     TEXT    NOT NULL,
  failed_at INTEGER NOT NULL
);

CREATE INDEX login_failures_phone ON login_failures (phone, failed_at);

CREATE TABLE login_locks (
  phone        TEXT    PRIMARY KEY,
  locked_until INTEGER NOT NULL
);
