/**
 * Schema history. Append new migrations with the next version number; never edit one that has shipped,
 * since existing data folders have already recorded it in schema_migrations.
 */
export interface Migration {
  /**
   * Decides both the order and whether the migration runs: migrate sorts a copy of the list by
   * this number and skips the numbers found in schema_migrations, where it is the primary key.
   * Gaps are allowed, as between 10 and 12. The check is for the number itself, not for the
   * highest one recorded: an 11 added now would run after 17 on a database already at 17, but
   * between 10 and 12 on a new one, so its SQL would have to work in both places. A number used
   * again for other SQL would be skipped wherever it is already recorded.
   */
  version: number;
  /**
   * Stored beside the version in schema_migrations for people who read that table. The runner
   * never compares it, so a changed name neither runs a migration again nor updates the rows
   * already written. The column is NOT NULL, so each migration needs one.
   */
  name: string;
  /** In SQLite's words; PostgreSQL runs the same change in its own (postgresMigrations.ts). */
  sql: string;
  /** The PostgreSQL text, where it is not the SQLite text with its words translated. */
  postgres?: string;
}

/**
 * Each entry runs in one transaction with its record, so it applies whole or not at all. Entries
 * build on the tables of earlier ones, and the order of statements inside an entry can matter too.
 * Version 9 registers held batteries before returned ones, because INSERT OR IGNORE keeps the
 * first row for an id. Version 15 drops work_orders_assignee before creating another index of that
 * name. Version 12 cuts the last four characters off a slide's path and adds the new ending, so
 * p-a-1.svg becomes p-a-1.webp. Rows that triggers maintain, such as message_counts, rely on those
 * triggers staying in step with their tables.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'users, sessions, catalog, bug reports, push registrations',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        role INTEGER NOT NULL DEFAULT 4 CHECK (role BETWEEN 0 AND 5),
        nickname TEXT,
        headimg_path TEXT,
        realname TEXT,
        id_number TEXT,
        sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1)),
        username TEXT,
        password_hash TEXT,
        created_at INTEGER NOT NULL
      );

      -- token_hash: SHA-256 of the token, so a copy of the database yields no usable session.
      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        uuid TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        parent_id TEXT REFERENCES categories(id),
        name TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL
      );

      CREATE TABLE products (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        cover_image_path TEXT NOT NULL,
        price_per_year INTEGER NOT NULL,
        price_per_month INTEGER NOT NULL,
        general_price INTEGER NOT NULL,
        description TEXT NOT NULL,
        details TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE product_categories (
        product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
        PRIMARY KEY (product_id, category_id)
      );
      CREATE INDEX product_categories_category ON product_categories(category_id);

      CREATE TABLE product_images (
        product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (product_id, position)
      );

      CREATE TABLE bug_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        summary TEXT NOT NULL,
        stacktrace TEXT NOT NULL,
        truncated INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE push_registrations (
        registration_id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX push_registrations_user ON push_registrations(user_id);
    `,
  },
  {
    version: 2,
    name: 'sign-in: captchas, SMS codes, password failures, linked identities, binding tickets, permits, sandbox',
    sql: `
      -- One captcha per phone. The digits are kept to draw the image; accepted_at marks a captcha that
      -- was read correctly and now allows one SMS to that phone.
      CREATE TABLE captchas (
        phone TEXT PRIMARY KEY,
        image_id TEXT NOT NULL UNIQUE,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        accepted_at INTEGER
      );

      -- Codes are stored salted and hashed; rows stay a day for the resend and daily limits.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL,
        context TEXT,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

      CREATE TABLE password_failures (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        window_started_at INTEGER NOT NULL,
        locked_until INTEGER
      );

      -- WeChat openids and Alipay user ids linked to an account; one of each per account.
      CREATE TABLE user_identities (
        provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
        external_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (provider, external_id),
        UNIQUE (provider, user_id)
      );

      -- Issued to a WeChat or Alipay sign-in that has no phone yet; only these can be bound.
      CREATE TABLE binding_tickets (
        ticket_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
        external_id TEXT NOT NULL,
        nickname TEXT,
        headimg_path TEXT,
        expires_at INTEGER NOT NULL
      );

      -- Short-lived rights earned by a check: set a password after an SMS reset, change to a new phone.
      CREATE TABLE account_permits (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('resetPassword', 'setNewPhone')),
        target TEXT,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind)
      );

      -- The outside providers as the sandbox plays them.
      CREATE TABLE sandbox_accounts (
        id TEXT PRIMARY KEY,
        provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay')),
        external_id TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        headimg_path TEXT,
        position INTEGER NOT NULL
      );

      CREATE TABLE sandbox_grants (
        code_hash TEXT PRIMARY KEY,
        account_id TEXT NOT NULL REFERENCES sandbox_accounts(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );

      CREATE TABLE alipay_auth_requests (
        target_id TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'addresses, orders, payments, work orders, server secrets',
    sql: `
      -- lat/lng are BD-09 texts, '' when unknown; the client never sends them.
      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        location TEXT NOT NULL,
        contact_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        lat TEXT NOT NULL DEFAULT '',
        lng TEXT NOT NULL DEFAULT '',
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, id);

      -- Rent orders (type 0 yearly, 1 monthly) and service orders (3, 4, 5) alike. status is NULL
      -- while a rent order waits for its payment: such an order is listed nowhere. The contact is the
      -- one typed for this order; address_id names the saved address it was filled from, if any.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_number TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (0, 1, 3, 4, 5)),
        status INTEGER CHECK (status BETWEEN 0 AND 5),
        product_id TEXT NOT NULL REFERENCES products(id),
        price INTEGER NOT NULL,
        deposit INTEGER NOT NULL,
        payment_method INTEGER CHECK (payment_method IN (0, 1)),
        third_party_payment_id TEXT,
        address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL,
        contact_name TEXT NOT NULL,
        contact_phone TEXT NOT NULL,
        location TEXT NOT NULL,
        lease_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
        battery_id TEXT,
        service_number TEXT,
        due_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX orders_user ON orders(user_id, created_at);
      CREATE INDEX orders_battery ON orders(battery_id);
      CREATE INDEX orders_lease ON orders(lease_id);

      -- One row per payment asked for: the first payment of a rental, or a renewal. trade_number is
      -- the merchant's number sent to the provider; provider_trade_no what the provider answered on
      -- settlement. An unpaid payment is void after expires_at.
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('rent', 'renewal')),
        method INTEGER NOT NULL CHECK (method IN (0, 1)),
        lease_type INTEGER NOT NULL CHECK (lease_type IN (0, 1)),
        amount INTEGER NOT NULL,
        subject TEXT NOT NULL,
        trade_number TEXT NOT NULL UNIQUE,
        prepay_id TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER,
        provider_trade_no TEXT
      );
      CREATE INDEX payments_order ON payments(order_id);
      CREATE INDEX payments_unpaid ON payments(expires_at) WHERE paid_at IS NULL;

      -- What a service person has to do for an order: install its battery, take it back, or serve a
      -- service order. At most one open work order per order. Wrong service numbers are counted per
      -- work order in a window that starts with the first wrong one.
      CREATE TABLE work_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('installation', 'return', 'service')),
        assignee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'done', 'withdrawn')),
        wrong_numbers INTEGER NOT NULL DEFAULT 0,
        wrong_since INTEGER,
        created_at INTEGER NOT NULL,
        closed_at INTEGER
      );
      CREATE UNIQUE INDEX work_orders_open ON work_orders(order_id) WHERE state = 'open';
      CREATE INDEX work_orders_assignee ON work_orders(assignee_id, state);

      -- Keys the server makes for itself once per data folder (the payment signing key when none is set).
      CREATE TABLE server_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'profile and support: messages and who has read them, FAQs, feedback',
    sql: `
      -- A message goes to everyone (user_id NULL) or to one account. Ids are texts because the message
      -- pages are named after them; a message for one account gets an id nobody can guess.
      CREATE TABLE messages (
        id TEXT PRIMARY KEY,
        type INTEGER NOT NULL CHECK (type BETWEEN 0 AND 2),
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        cover_path TEXT NOT NULL DEFAULT '',
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX messages_type_sent ON messages(type, sent_at);
      CREATE INDEX messages_user ON messages(user_id);

      -- The read set of each account: a row means "read", no row means "unread".
      CREATE TABLE message_reads (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id TEXT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        read_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, message_id)
      );

      CREATE TABLE faqs (
        id TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, created_at);
    `,
  },
  {
    version: 5,
    name: 'abuse limits: SMS per client and in all, one phone per binding ticket, captcha passes of their own',
    sql: `
      -- Who asked for each SMS (the client's address), for the per-client budget; the global budget
      -- counts every row of the last minute and day.
      ALTER TABLE sms_codes ADD COLUMN client TEXT;
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
      CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);

      -- The phone a binding ticket last sent a code to: another phone waits out the resend interval.
      ALTER TABLE binding_tickets ADD COLUMN sms_phone TEXT;
      ALTER TABLE binding_tickets ADD COLUMN sms_sent_at INTEGER;

      -- A captcha read correctly allows one SMS to its phone; kept apart from the captchas, so that a
      -- new picture for the phone (anyone may ask for one) does not take the allowance away.
      CREATE TABLE captcha_passes (
        phone TEXT PRIMARY KEY,
        accepted_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 6,
    name: 'one ledger of payments and refunds in fen',
    sql: `
      -- Every movement of money for an order: what came in (a rent payment with its deposit, a renewal)
      -- and what goes back (a deposit refund, a payment refunded because it came too late). Amounts are
      -- integer fen, always positive; the kind says the direction. A refund is asked for (settled_at
      -- NULL) and later settled by the provider; a payment is written when the provider settles it.
      -- provider_ref is the provider's number for the movement (trade number or refund number).
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        payment_id INTEGER REFERENCES payments(id) ON DELETE SET NULL,
        kind TEXT NOT NULL CHECK (kind IN ('rent', 'renewal', 'deposit_refund', 'payment_refund')),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        method INTEGER CHECK (method IN (0, 1)),
        provider_ref TEXT,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX ledger_order ON ledger(order_id, id);
      CREATE INDEX ledger_unsettled ON ledger(created_at) WHERE settled_at IS NULL;
      -- One refund of a kind per payment: a repeated notification cannot refund twice.
      CREATE UNIQUE INDEX ledger_refund_once ON ledger(payment_id, kind) WHERE payment_id IS NOT NULL;
    `,
  },
  {
    version: 7,
    name: 'returns: a service number and a pickup contact of their own per work order',
    sql: `
      -- The number the customer gives for this visit when it is not the order's own: each return
      -- request gets one, so the installation's number never closes a return. NULL: the order's.
      ALTER TABLE work_orders ADD COLUMN service_number TEXT;
      -- Where this visit goes when it is not the order's contact: the pickup contact typed for a
      -- return. location NULL: the order's contact; address_id names the saved address it came from.
      ALTER TABLE work_orders ADD COLUMN contact_name TEXT;
      ALTER TABLE work_orders ADD COLUMN contact_phone TEXT;
      ALTER TABLE work_orders ADD COLUMN location TEXT;
      ALTER TABLE work_orders ADD COLUMN address_id INTEGER REFERENCES addresses(id) ON DELETE SET NULL;
      -- The daily caps count a lease's return requests and service orders.
      CREATE INDEX work_orders_order ON work_orders(order_id, kind, created_at);
      CREATE INDEX orders_lease_created ON orders(lease_id, created_at);
    `,
  },
  {
    version: 8,
    name: 'payments taken once: void payments, one open payment per rental and app, the requests that placed them',
    sql: `
      -- A payment we gave up before it was paid (the same thing was paid through the other app, or its
      -- lease is being returned), or one the provider settled that could not apply (refunded at once). A void payment never
      -- applies: if the provider settles it all the same, the money goes back.
      ALTER TABLE payments ADD COLUMN voided_at INTEGER;
      -- A rental asked for again is answered with its open payment of the app chosen: one per app.
      CREATE UNIQUE INDEX payments_one_live_rent ON payments(order_id, method)
        WHERE kind = 'rent' AND paid_at IS NULL AND voided_at IS NULL;

      -- The payment each request key of a customer was last answered with: a retried request (the
      -- answer was lost) is answered from here and never places a second order.
      CREATE TABLE payment_requests (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_id TEXT NOT NULL,
        payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, request_id)
      );
      CREATE INDEX payment_requests_payment ON payment_requests(payment_id);
    `,
  },
  {
    version: 9,
    name: 'battery registry, close-outs that can be repeated, wrong service numbers per service person',
    sql: `
      -- Every battery the operator owns and where it is. lease_id names the lease it is fitted to,
      -- exactly while it is fitted. model is the pack's rating ("48V 20Ah").
      CREATE TABLE batteries (
        id TEXT PRIMARY KEY,
        model TEXT NOT NULL,
        state TEXT NOT NULL DEFAULT 'in_stock' CHECK (state IN ('in_stock', 'fitted', 'in_repair', 'lost')),
        lease_id INTEGER REFERENCES orders(id) ON DELETE SET NULL,
        updated_at INTEGER NOT NULL,
        CHECK ((state = 'fitted') = (lease_id IS NOT NULL))
      );
      CREATE INDEX batteries_state ON batteries(state, id);
      -- The batteries that leases hold today are the operator's, fitted to those leases.
      INSERT OR IGNORE INTO batteries (id, model, state, lease_id, updated_at)
        SELECT o.battery_id, COALESCE(p.title, ''), 'fitted', o.id, o.created_at
        FROM orders o LEFT JOIN products p ON p.id = o.product_id
        WHERE o.type IN (0, 1) AND o.status IN (0, 2) AND o.battery_id IS NOT NULL;
      -- Those of ended leases were taken back: on the shelf, unless a lease holds them again.
      INSERT OR IGNORE INTO batteries (id, model, state, lease_id, updated_at)
        SELECT o.battery_id, COALESCE(p.title, ''), 'in_stock', NULL, MAX(o.created_at)
        FROM orders o LEFT JOIN products p ON p.id = o.product_id
        WHERE o.type IN (0, 1) AND o.status = 3 AND o.battery_id IS NOT NULL
        GROUP BY o.battery_id;

      -- How a work order was closed: the battery named and the client's key of that close-out, so
      -- that a close-out sent again (its answer lost, or queued offline) is answered as the first time.
      ALTER TABLE work_orders ADD COLUMN finished_battery_id TEXT;
      ALTER TABLE work_orders ADD COLUMN request_id TEXT;
      CREATE INDEX work_orders_request ON work_orders(order_id, request_id) WHERE request_id IS NOT NULL;

      -- Each wrong service number a service person typed, over all his work orders.
      CREATE TABLE service_number_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
        at INTEGER NOT NULL
      );
      CREATE INDEX service_number_failures_user ON service_number_failures(user_id, at);
    `,
  },
  {
    version: 10,
    name: 'one identity-card number per account, by a keyed hash of the number',
    sql: `
      -- HMAC-SHA-256 of the identity-card number with the server's key (never the number itself), so
      -- that the database refuses a second account with the same number. The server fills it at start
      -- for numbers stored before, and again for all of them when the key changes. Accounts that
      -- already shared a number keep it: the earliest holds the hash, the others none (NULLs do not
      -- clash), and no further account can take that number.
      ALTER TABLE users ADD COLUMN id_number_hash TEXT;
      CREATE UNIQUE INDEX users_id_number_hash ON users(id_number_hash);
      `,
    },
  {
    version: 12,
    name: 'message lists by seek, unread counts kept per user and type, raster carousel slides',
    sql: `
      -- A user's list of a type is the messages to everyone and the user's own, newest first: each half
      -- is one range of this index, in the list's order, so a page seeks to where the last one ended.
      CREATE INDEX messages_list ON messages(type, user_id, sent_at, id);
      DROP INDEX messages_type_sent;
      -- The message's readers, for the counts when a message goes (and its cascade).
      CREATE INDEX message_reads_message ON message_reads(message_id);

      -- How many messages of a type a user has received and read: user_id 0 holds the messages to
      -- everyone (read_count stays 0 there; a user's reads of them count on the user's own row). The
      -- unread count is the sum of received - read_count over the rows (0, user): two rows per type,
      -- however many messages there are. The triggers keep it in the statement that changes a message
      -- or a read mark, so a count never disagrees with the rows it counts. changes goes up with every
      -- change of the row's messages or read marks: a page built from them is still right while the
      -- changes of its two rows are what they were.
      CREATE TABLE message_counts (
        user_id INTEGER NOT NULL,
        type INTEGER NOT NULL,
        received INTEGER NOT NULL DEFAULT 0,
        read_count INTEGER NOT NULL DEFAULT 0,
        changes INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (user_id, type)
      ) WITHOUT ROWID;

      INSERT INTO message_counts (user_id, type, received)
        SELECT COALESCE(user_id, 0), type, COUNT(*) FROM messages GROUP BY 1, 2;
      INSERT INTO message_counts (user_id, type, read_count)
        SELECT r.user_id, m.type, COUNT(*) FROM message_reads r JOIN messages m ON m.id = r.message_id WHERE true GROUP BY 1, 2
        ON CONFLICT (user_id, type) DO UPDATE SET read_count = excluded.read_count;

      CREATE TRIGGER message_counts_new_message AFTER INSERT ON messages BEGIN
        INSERT INTO message_counts (user_id, type, received) VALUES (COALESCE(NEW.user_id, 0), NEW.type, 1)
          ON CONFLICT (user_id, type) DO UPDATE SET received = received + 1, changes = changes + 1;
      END;
      -- Before the row goes: its read marks go by cascade once it has gone, when their type is no longer found.
      CREATE TRIGGER message_counts_message_gone BEFORE DELETE ON messages BEGIN
        UPDATE message_counts SET received = received - 1, changes = changes + 1 WHERE user_id = COALESCE(OLD.user_id, 0) AND type = OLD.type;
        UPDATE message_counts SET read_count = read_count - 1, changes = changes + 1
          WHERE type = OLD.type AND user_id IN (SELECT user_id FROM message_reads WHERE message_id = OLD.id);
      END;
      CREATE TRIGGER message_counts_message_moved AFTER UPDATE OF type, user_id ON messages
        WHEN OLD.type IS NOT NEW.type OR OLD.user_id IS NOT NEW.user_id BEGIN
        UPDATE message_counts SET received = received - 1, changes = changes + 1 WHERE user_id = COALESCE(OLD.user_id, 0) AND type = OLD.type;
        INSERT INTO message_counts (user_id, type, received) VALUES (COALESCE(NEW.user_id, 0), NEW.type, 1)
          ON CONFLICT (user_id, type) DO UPDATE SET received = received + 1, changes = changes + 1;
        UPDATE message_counts SET read_count = read_count - 1, changes = changes + 1
          WHERE type = OLD.type AND user_id IN (SELECT user_id FROM message_reads WHERE message_id = OLD.id);
        INSERT INTO message_counts (user_id, type, read_count)
          SELECT user_id, NEW.type, 1 FROM message_reads WHERE message_id = OLD.id
          ON CONFLICT (user_id, type) DO UPDATE SET read_count = read_count + 1, changes = changes + 1;
      END;
      CREATE TRIGGER message_counts_message_changed AFTER UPDATE OF title, content, cover_path, sent_at, id ON messages BEGIN
        UPDATE message_counts SET changes = changes + 1 WHERE user_id = COALESCE(NEW.user_id, 0) AND type = NEW.type;
      END;
      CREATE TRIGGER message_counts_read AFTER INSERT ON message_reads BEGIN
        INSERT INTO message_counts (user_id, type, read_count) SELECT NEW.user_id, type, 1 FROM messages WHERE id = NEW.message_id
          ON CONFLICT (user_id, type) DO UPDATE SET read_count = read_count + 1, changes = changes + 1;
      END;
      CREATE TRIGGER message_counts_unread AFTER DELETE ON message_reads BEGIN
        UPDATE message_counts SET read_count = read_count - 1, changes = changes + 1
          WHERE user_id = OLD.user_id AND type = (SELECT type FROM messages WHERE id = OLD.message_id);
      END;
      CREATE TRIGGER message_counts_user_gone AFTER DELETE ON users BEGIN
        DELETE FROM message_counts WHERE user_id = OLD.id;
      END;

      -- The seeded products' carousel slides are served as WebP beside their SVG drawings.
      UPDATE product_images SET path = substr(path, 1, length(path) - 4) || '.webp'
        WHERE path GLOB '/pictures/products/p-*-[123].svg';
    `,
  },
  {
    version: 13,
    name: 'due-date reminders, the push sandbox, the sandbox clock, battery readings and their warnings',
    sql: `
      -- One row per lease, due date and step, written in the same transaction as the reminder's
      -- message: the key is what makes a reminder exactly once, whoever runs the job and how often.
      -- A renewal moves the due date, so the next due date has keys of its own. message_id NULL: the
      -- step was passed over because a later one had come due by the time the job ran.
      CREATE TABLE lease_reminders (
        lease_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        due_at INTEGER NOT NULL,
        step TEXT NOT NULL CHECK (step IN ('7d', '3d', '1d', 'day', 'expired')),
        message_id TEXT REFERENCES messages(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (lease_id, due_at, step)
      );

      -- What the push service would have delivered, per device: the sandbox's stand-in for JPush.
      CREATE TABLE sandbox_pushes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        registration_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        message_id TEXT,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sandbox_pushes_device ON sandbox_pushes(registration_id, id);

      -- How far the sandbox has moved the server's clock ahead; kept so that a restart keeps it.
      CREATE TABLE sandbox_clock (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        offset_ms INTEGER NOT NULL CHECK (offset_ms >= 0)
      );

      -- A reading the sandbox's telemetry reports for a battery from now on, in place of its own.
      CREATE TABLE sandbox_battery_readings (
        battery_id TEXT PRIMARY KEY,
        soc INTEGER NOT NULL,
        temperature REAL NOT NULL,
        read_at INTEGER NOT NULL
      );

      -- A warning lasts from the reading that shows it to the first reading that no longer does: one
      -- message per battery and episode, and at most one open episode of a kind per battery.
      CREATE TABLE battery_warnings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        battery_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('low_charge', 'overheat')),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message_id TEXT REFERENCES messages(id) ON DELETE SET NULL,
        started_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE UNIQUE INDEX battery_warnings_open ON battery_warnings(battery_id, kind) WHERE ended_at IS NULL;
    `,
  },
  {
    version: 14,
    name: 'the road of a return: each step reached, once, with its time',
    sql: `
      -- One row per step a return work order has reached (asked for, a service person assigned, the
      -- battery taken back, the deposit on its way, the deposit back, or withdrawn). The key makes each
      -- step, and the customer's message about it, happen once.
      CREATE TABLE return_steps (
        work_order_id INTEGER NOT NULL REFERENCES work_orders(id) ON DELETE CASCADE,
        step TEXT NOT NULL CHECK (step IN ('requested', 'assigned', 'collected', 'refunding', 'finished', 'withdrawn')),
        at INTEGER NOT NULL,
        PRIMARY KEY (work_order_id, step)
      );
    `,
  },
  {
    version: 15,
    name: 'order and work-order lists that cost the same on every page',
    sql: `
      -- The order list reads one type at a time in its order, newest first, and merges the types: the
      -- owner, the type and (when asked for) the status are all in the index, so no row outside the
      -- page is read and nothing is sorted. id stands before status in the first so that the index
      -- gives the order among orders of the same time; status is in it so that counting a position out
      -- reads the index alone.
      CREATE INDEX orders_listed ON orders(user_id, type, created_at, id, status) WHERE status IS NOT NULL;
      CREATE INDEX orders_listed_status ON orders(user_id, type, status, created_at);
      -- Unpaid orders are few and short-lived: the sweep that runs on every rental finds them here.
      CREATE INDEX orders_unpaid ON orders(status) WHERE status IS NULL;
      -- Deleting an order looks for the battery fitted to it (the key sets it free).
      CREATE INDEX batteries_lease ON batteries(lease_id);

      -- Bumped whenever a user's listed orders change (one is listed, leaves the list, changes its
      -- type, status or time): a page's position in the list that the server remembers holds only
      -- while this has not moved. Kept by triggers so that every writer bumps it.
      CREATE TABLE order_list_versions (
        user_id INTEGER PRIMARY KEY,
        version INTEGER NOT NULL
      );
      CREATE TRIGGER orders_listed_insert AFTER INSERT ON orders WHEN NEW.status IS NOT NULL
      BEGIN
        INSERT INTO order_list_versions (user_id, version) VALUES (NEW.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER orders_listed_delete AFTER DELETE ON orders WHEN OLD.status IS NOT NULL
      BEGIN
        INSERT INTO order_list_versions (user_id, version) VALUES (OLD.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
      END;
      CREATE TRIGGER orders_listed_update AFTER UPDATE OF user_id, type, status, created_at ON orders
        WHEN OLD.user_id IS NOT NEW.user_id OR OLD.type IS NOT NEW.type OR OLD.status IS NOT NEW.status
          OR OLD.created_at IS NOT NEW.created_at
      BEGIN
        INSERT INTO order_list_versions (user_id, version) VALUES (OLD.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
        INSERT INTO order_list_versions (user_id, version) VALUES (NEW.user_id, 1)
          ON CONFLICT (user_id) DO UPDATE SET version = version + 1;
      END;

      -- A service person's open work orders and the waiting ones come out in the order they came in.
      DROP INDEX work_orders_assignee;
      CREATE INDEX work_orders_assignee ON work_orders(assignee_id, state, created_at);
      -- The least busy service person is picked among the service people only.
      CREATE INDEX users_role ON users(role);
    `,
  },
  {
    version: 16,
    name: 'several server processes on one database: the catalogue version, running password checks, budgets, sandbox state',
    sql: `
      -- Raised by every change of the catalogue, so that each process drops the lists it kept.
      CREATE TABLE catalog_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO catalog_version (id, version) VALUES (1, 1);

      -- A password being checked right now, whichever process checks it: failures plus running
      -- checks never exceed the limit. A check ends with its row; one left by a process that died is
      -- no longer counted after a minute.
      CREATE TABLE password_checks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        started_at INTEGER NOT NULL
      );
      CREATE INDEX password_checks_phone ON password_checks(phone, started_at);

      -- One row per use of a short budget (captcha pictures per client and phone, phone checks per
      -- account): every process counts the same uses. Rows older than their window are swept.
      CREATE TABLE budget_uses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        budget TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX budget_uses_key ON budget_uses(budget, key, at);
      CREATE INDEX budget_uses_at ON budget_uses(at);

      -- The sandbox's SMS gateway: the last code each phone was sent (the sandbox shows it anyway).
      CREATE TABLE sandbox_sms (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );

      -- Which length of each agreement "/agreement" points at, as the sandbox chose it.
      CREATE TABLE sandbox_agreement_lengths (
        article_type INTEGER PRIMARY KEY,
        length TEXT NOT NULL CHECK (length IN ('standard', 'short'))
      );
    `,
  },
  {
    version: 17,
    name: 'the seeded messages name their covers as WebP',
    sql: `
      -- The covers of the seeded messages are served as WebP beside their SVG drawings. A message
      -- whose cover was changed to another picture keeps it.
      UPDATE messages SET cover_path = '/pictures/messages/' || id || '.webp'
        WHERE cover_path = '/pictures/messages/' || id || '.svg'
          AND id IN ('sys-welcome', 'sys-identification', 'sys-privacy', 'sys-maintenance', 'sys-spring-festival',
            'tip-charging', 'tip-rain', 'tip-winter', 'tip-range', 'tip-fire-safety',
            'promo-delivery', 'promo-invite', 'promo-new-year', 'promo-renewal');
    `,
  },
];
