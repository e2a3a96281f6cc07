// The schema changes of the server before its migrator, SQLite only. PRAGMA user_version records
// how many ran: a data file made by such a server is brought up to the schema the first migration
// builds (which then leaves the file alone). A new file is built by the migrations instead.

import type Database from 'better-sqlite3'

/**
 * Holds the old schema steps as SQL text and brings an existing SQLite file up to the last of
 * them. A step's position is tied to the file's user_version: the number stored there says how
 * many steps are done, and so is also the index of the next one to run. The function below reads
 * that number, leaves files at 0 alone, refuses files from a later schema, and runs the remaining
 * steps in order, each in its own transaction together with its new version number. Entries must
 * therefore keep their places, with additions going at the end.
 */
const migrations: string[] = [
  // 1: the whole first schema.
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    mobile TEXT UNIQUE,
    password_hash TEXT,
    password_salt TEXT,
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    address TEXT NOT NULL DEFAULT '',
    located_city TEXT NOT NULL DEFAULT '',
    work_type TEXT NOT NULL DEFAULT '',
    score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
    rank_points INTEGER NOT NULL DEFAULT 0,
    vip_level INTEGER NOT NULL DEFAULT 1,
    vip_expire_at INTEGER,
    status INTEGER NOT NULL DEFAULT 1,
    inviter_id INTEGER,
    equip_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    cancelled_at INTEGER
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    mobile TEXT NOT NULL,
    purpose INTEGER NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

  CREATE TABLE ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    amount INTEGER NOT NULL,
    balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
    kind TEXT NOT NULL,
    name TEXT NOT NULL,
    ref TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ledger_user ON ledger(user_id, id);

  CREATE TABLE sign_ins (
    user_id INTEGER NOT NULL REFERENCES users(id),
    day TEXT NOT NULL,
    points INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, day)
  );

  CREATE TABLE uploads (
    id INTEGER PRIMARY KEY,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL DEFAULT '',
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    kind TEXT NOT NULL,
    user_id INTEGER,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE channels (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    img TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0,
    in_menu INTEGER NOT NULL DEFAULT 0,
    in_publish INTEGER NOT NULL DEFAULT 0,
    needs_vip INTEGER NOT NULL DEFAULT 0,
    unlock_price INTEGER NOT NULL DEFAULT 0,
    publish_cert TEXT NOT NULL DEFAULT 'company',
    job_group TEXT NOT NULL DEFAULT 'general'
  );

  CREATE TABLE job_types (
    id INTEGER PRIMARY KEY,
    grp TEXT NOT NULL,
    parent_id INTEGER,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX job_types_grp ON job_types(grp, parent_id, sort);

  CREATE TABLE card_options (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    channel_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    job_type_id INTEGER,
    province_id TEXT NOT NULL DEFAULT '',
    city_id TEXT NOT NULL DEFAULT '',
    area_id TEXT NOT NULL DEFAULT '',
    province_name TEXT NOT NULL DEFAULT '',
    city_name TEXT NOT NULL DEFAULT '',
    area_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    username TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    pictures TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '',
    annex_ids TEXT NOT NULL DEFAULT '',
    duration INTEGER,
    money REAL,
    price REAL,
    sale_unit TEXT NOT NULL DEFAULT '',
    total_num INTEGER,
    unlock_price INTEGER NOT NULL DEFAULT 0,
    apply_price INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    top_until INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    partner_id INTEGER,
    partner_at INTEGER,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX posts_list ON posts(kind, status, created_at);
  CREATE INDEX posts_city ON posts(kind, city_name);
  CREATE INDEX posts_province ON posts(kind, province_name);
  CREATE INDEX posts_user ON posts(user_id, kind);

  CREATE TABLE worker_cards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    username TEXT NOT NULL DEFAULT '',
    sex INTEGER NOT NULL DEFAULT 0,
    birthday TEXT NOT NULL DEFAULT '',
    nation TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    work_year TEXT NOT NULL DEFAULT '',
    proficiency_id INTEGER,
    job_type_id INTEGER,
    identification_id INTEGER,
    people_count INTEGER,
    province_id TEXT NOT NULL DEFAULT '',
    city_id TEXT NOT NULL DEFAULT '',
    area_id TEXT NOT NULL DEFAULT '',
    province_name TEXT NOT NULL DEFAULT '',
    city_name TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    want_province_id TEXT NOT NULL DEFAULT '',
    want_city_id TEXT NOT NULL DEFAULT '',
    want_area_id TEXT NOT NULL DEFAULT '',
    want_address TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    is_open INTEGER NOT NULL DEFAULT 0,
    unlock_price INTEGER NOT NULL DEFAULT 0,
    top_until INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX worker_cards_list ON worker_cards(is_open, city_name);

  CREATE TABLE experiences (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    province_id TEXT NOT NULL DEFAULT '',
    city_id TEXT NOT NULL DEFAULT '',
    area_id TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    pictures TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE certificates (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    title TEXT NOT NULL,
    get_time TEXT NOT NULL DEFAULT '',
    pictures TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE unlocks (
    user_id INTEGER NOT NULL REFERENCES users(id),
    target TEXT NOT NULL,
    target_id INTEGER NOT NULL,
    price INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, target, target_id)
  );

  CREATE TABLE collections (
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    target_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, type, target_id)
  );

  CREATE TABLE complaints (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    complained_uid INTEGER,
    info_id INTEGER NOT NULL,
    channel_id INTEGER,
    reason TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE blacklist (
    id INTEGER PRIMARY KEY,
    avatar TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL,
    mobile TEXT NOT NULL,
    black_reason TEXT NOT NULL,
    city_name TEXT NOT NULL DEFAULT '',
    black_time TEXT NOT NULL
  );

  CREATE TABLE search_history (
    user_id INTEGER NOT NULL REFERENCES users(id),
    keyword TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, keyword)
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    cid INTEGER NOT NULL,
    name TEXT NOT NULL,
    summary TEXT NOT NULL DEFAULT '',
    img TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    annex TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX articles_cid ON articles(cid, created_at);

  CREATE TABLE adverts (
    id INTEGER PRIMARY KEY,
    place TEXT NOT NULL,
    img TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE notice_reads (
    user_id INTEGER NOT NULL,
    notice_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, notice_id)
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    content TEXT NOT NULL,
    pictures TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE consult_messages (
    id INTEGER PRIMARY KEY,
    thread_user_id INTEGER NOT NULL REFERENCES users(id),
    author_id INTEGER,
    content TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'text',
    description TEXT NOT NULL DEFAULT '',
    parent_id INTEGER,
    read_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX consult_thread ON consult_messages(thread_user_id, id);

  CREATE TABLE training_applies (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    class_id INTEGER,
    cert_id INTEGER,
    other TEXT NOT NULL DEFAULT '',
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    province_id TEXT NOT NULL DEFAULT '',
    city_id TEXT NOT NULL DEFAULT '',
    area_id TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE project_applies (
    id INTEGER PRIMARY KEY,
    project_id INTEGER NOT NULL REFERENCES posts(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    username TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (project_id, user_id)
  );

  CREATE TABLE personal_auths (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    idcard TEXT NOT NULL,
    front_upload INTEGER,
    back_upload INTEGER,
    status INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX personal_auths_user ON personal_auths(user_id, id);

  CREATE TABLE company_auths (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id),
    company_name TEXT NOT NULL,
    company_desc TEXT NOT NULL DEFAULT '',
    company_logo TEXT NOT NULL DEFAULT '',
    company_photo TEXT NOT NULL DEFAULT '',
    province_id TEXT NOT NULL DEFAULT '',
    city_id TEXT NOT NULL DEFAULT '',
    district_id TEXT NOT NULL DEFAULT '',
    region_text TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    identity INTEGER NOT NULL DEFAULT 1,
    client_name TEXT NOT NULL DEFAULT '',
    real_name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    pictures TEXT NOT NULL DEFAULT '',
    client_book TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    reviewed_at INTEGER
  );
  CREATE INDEX company_auths_user ON company_auths(user_id, id);

  CREATE TABLE recharge_cards (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    money REAL NOT NULL,
    score INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE vip_offers (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    new_price REAL NOT NULL,
    old_price REAL NOT NULL,
    days INTEGER NOT NULL,
    level INTEGER NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    out_trade_no TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    money REAL NOT NULL,
    score INTEGER NOT NULL DEFAULT 0,
    days INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL DEFAULT 0,
    pay_type INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  `,
  // 2: a password version that sessions are checked against; the client address of each SMS code
  // (hourly caps); the kind of record a complaint is about (one complaint per record, whatever
  // channel the form names); uploads sent without a session, which the first user attaching them claims.
  `
  ALTER TABLE users ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;

  ALTER TABLE sms_codes ADD COLUMN client_ip TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_codes_ip ON sms_codes(client_ip, created_at);

  ALTER TABLE complaints ADD COLUMN target TEXT NOT NULL DEFAULT 'post';
  UPDATE complaints SET target = 'card' WHERE channel_id = 15;
  CREATE INDEX complaints_target ON complaints(user_id, target, info_id);

  ALTER TABLE uploads ADD COLUMN claimable INTEGER NOT NULL DEFAULT 0;
  UPDATE uploads SET claimable = 1
   WHERE user_id IS NULL AND length(stored_name) > 25 AND substr(stored_name, 25, 1) = '.' AND substr(stored_name, 1, 24) NOT GLOB '*[^0-9a-f]*';
  `,
]

/**
 * Works directly on the open connection and is synchronous, so the schema is up to date when it
 * returns. It can be called at each start: a file that already has both steps passes through
 * without a change, because the loop has nothing left to run. If a step throws, the error reaches
 * the caller, the steps before it stay committed, and the next call continues from the one that
 * failed. It has to run before code that expects the newer columns, such as password_version on
 * users or claimable on uploads.
 */
export function migrateLegacySqlite(db: Database.Database): void {
  // With simple set, better-sqlite3 returns the bare value instead of a list of rows, and Number
  // gives it a definite type for the comparisons below. SQLite keeps user_version in the header of
  // the database file, so it travels with the file when it is copied or restored, and no table has
  // to exist before it can be read.
  const current = Number(db.pragma('user_version', { simple: true }))
  // SQLite starts user_version at 0, so this value means that none of these steps was ever
  // recorded in the file, as with a newly created one. Returning here leaves it empty for the
  // migrator to build. Without this line the loop would start at index 0 and create the tables
  // itself, and the migrator would then meet a schema it had not made.
  if (current === 0) return
  // Stops before anything is written. With two steps in the list, a file marked 3 was changed by a
  // later server in ways this code knows nothing about; without the check the loop would not run
  // at all and the server would carry on against that unknown schema. A file marked exactly 2
  // passes and needs no work.
  if (current > migrations.length) throw new Error(`database schema ${current} is newer than this server (${migrations.length})`)
  // The version counts finished steps while the array starts at 0, so the current version is the
  // index of the next step. A file at 1 runs migrations[1], the second entry, and is then marked
  // 2. A file at 2 fails the loop condition at once. Steps run strictly in order because a later
  // one alters tables that an earlier one created.
  for (let v = current; v < migrations.length; v++) {
    // One transaction per step keeps the schema and its version number in agreement. SQLite can
    // roll back table changes as well as data, and better-sqlite3 rolls back when the function
    // throws, so a failure halfway through leaves the file as it was before the step. Otherwise a
    // second attempt would fail on the first column already added. The call only wraps the
    // function, and the trailing parentheses run it.
    db.transaction(() => {
      // exec accepts several statements in one string, which a prepared statement does not. In the
      // second step the order within the text matters, as each column is added before the UPDATE
      // that fills it. Existing complaints start as 'post', and those with channel_id 15 then
      // become 'card'. An ownerless upload becomes claimable only if its stored name is 24
      // lowercase hex digits, a dot and at least one more character, so a name like
      // demo-site-0.svg keeps 0.
      db.exec(migrations[v]!)
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
