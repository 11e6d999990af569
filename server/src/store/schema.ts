// Each entry moves the database one version up; applied ones are never edited, only appended to.
export const migrations: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL DEFAULT '',
    pass_hash TEXT NOT NULL,
    city_id INTEGER NOT NULL,
    balance_cents INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    last_login TEXT
  );

  CREATE TABLE account_settings (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    nickname TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    email_enable TEXT NOT NULL DEFAULT '0',
    email_check TEXT NOT NULL DEFAULT '0',
    email_confirmed TEXT NOT NULL DEFAULT '0',
    robo TEXT NOT NULL DEFAULT '0',
    nosms TEXT NOT NULL DEFAULT '0',
    show_gps_for_driver TEXT NOT NULL DEFAULT '1',
    show_phone_for_driver TEXT NOT NULL DEFAULT '1'
  );

  -- Only digests of client keys are kept; the key itself goes to the client once.
  CREATE TABLE client_keys (
    key_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX client_keys_account ON client_keys(account_id, created_at);

  CREATE TABLE blocked_phones (
    phone TEXT PRIMARY KEY,
    reason TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  -- A registration waiting for its activation code; one per phone.
  CREATE TABLE registrations (
    phone TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    pass_hash TEXT NOT NULL,
    promo_id INTEGER REFERENCES promo_codes(id),
    code_hash TEXT NOT NULL,
    code_expires INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sms_sends (
    phone TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);

  CREATE TABLE login_failures (
    phone TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_phone ON login_failures(phone, failed_at);

  CREATE TABLE balance_movements (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    order_id INTEGER,
    car_id INTEGER,
    plus_cents INTEGER NOT NULL,
    minus_cents INTEGER NOT NULL,
    before_cents INTEGER NOT NULL,
    after_cents INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    comment TEXT NOT NULL
  );
  CREATE INDEX balance_movements_account ON balance_movements(account_id, id);

  CREATE TABLE saved_addresses (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    adres TEXT NOT NULL, la REAL NOT NULL, lo REAL NOT NULL,
    adres2 TEXT NOT NULL DEFAULT '', la2 REAL NOT NULL DEFAULT 0, lo2 REAL NOT NULL DEFAULT 0,
    adres3 TEXT NOT NULL DEFAULT '', la3 REAL NOT NULL DEFAULT 0, lo3 REAL NOT NULL DEFAULT 0,
    adres4 TEXT NOT NULL DEFAULT '', la4 REAL NOT NULL DEFAULT 0, lo4 REAL NOT NULL DEFAULT 0,
    adres5 TEXT NOT NULL DEFAULT '', la5 REAL NOT NULL DEFAULT 0, lo5 REAL NOT NULL DEFAULT 0,
    last_used INTEGER NOT NULL,
    UNIQUE (account_id, adres, adres2, adres3, adres4, adres5)
  );

  -- The whole order as the realtime side keeps it, so an order under way survives a restart.
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    status TEXT NOT NULL,
    data TEXT NOT NULL,
    created_at TEXT NOT NULL,
    changed_at TEXT NOT NULL
  );
  CREATE INDEX orders_account ON orders(account_id, id);

  -- kind: 'register' (only at registration), 'bonus' (added later), 'friend' (a client's own
  -- invitation code, owner_account_id set).
  CREATE TABLE promo_codes (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('register', 'bonus', 'friend')),
    summ_cents INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    valid_until INTEGER,
    max_uses INTEGER,
    owner_account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE
  );
  CREATE UNIQUE INDEX promo_codes_owner ON promo_codes(owner_account_id)
    WHERE owner_account_id IS NOT NULL;

  -- What an account received from a promo code (type 'one') or an invitation (type 'friend').
  CREATE TABLE promo_uses (
    id INTEGER PRIMARY KEY,
    promo_id INTEGER NOT NULL REFERENCES promo_codes(id),
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    from_client_id INTEGER NOT NULL,
    to_client_id INTEGER NOT NULL,
    order_id INTEGER NOT NULL DEFAULT 0,
    summ_cents INTEGER NOT NULL,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX promo_uses_account ON promo_uses(account_id, id);
  CREATE INDEX promo_uses_promo ON promo_uses(promo_id);

  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    rate INTEGER NOT NULL,
    comment TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (order_id, account_id)
  );

  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // The service's first promo codes: one for each situation a client can meet.
  `
  INSERT INTO promo_codes (code, name, kind, summ_cents, active, valid_until, max_uses) VALUES
    ('START100', 'Подарок при регистрации', 'register', 10000, 1, NULL, NULL),
    ('VIP500', 'Именной подарок', 'register', 50000, 1, NULL, 1),
    ('LETO', 'Летняя регистрация', 'register', 5000, 0, NULL, NULL),
    ('OSEN2024', 'Осенняя регистрация', 'register', 5000, 1, 1727740800000, NULL),
    ('BONUS50', 'Бонус постоянному клиенту', 'bonus', 5000, 1, NULL, NULL),
    ('ZIMA2024', 'Зимняя акция', 'bonus', 3000, 1, 1709251200000, NULL),
    ('NOCH', 'Ночная акция', 'bonus', 2000, 0, NULL, NULL);
  `,
  // A finished order stays the account's current one until a client has seen its end.
  `ALTER TABLE orders ADD COLUMN released INTEGER NOT NULL DEFAULT 0;`,
  // A finished order stays current until the account's next order, whoever saw its end: a
  // client whose connection died unnoticed must still get it on its next join.
  `ALTER TABLE orders DROP COLUMN released;`,
  // A client key unused for long expires; when it was last used, in ms (null: never since made).
  `ALTER TABLE client_keys ADD COLUMN used_at INTEGER;`,
  // Wrong passwords lock a phone for the address they came from first, for all only at many more.
  `ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';`,
];
