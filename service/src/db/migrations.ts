// Numbered schema steps. A database runs every step above its user_version, in order, at start.
// Add new steps at the end; never edit a step that has shipped.
export const migrations: string[] = [
  // 1: accounts, sessions, codes, outbox, devices, locations, providers, jobs and everything around them
  `
  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    mobile TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    terms_accepted INTEGER NOT NULL DEFAULT 0,
    phone_confirmed INTEGER NOT NULL DEFAULT 0,
    pending_mobile TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    sid_hash TEXT NOT NULL UNIQUE,
    access_hash TEXT NOT NULL UNIQUE,
    device_id TEXT NOT NULL DEFAULT '',
    device_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX sessions_by_client ON sessions(client_id);
  CREATE TABLE device_clients (
    device_id TEXT PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE codes (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    target TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE INDEX codes_by_client ON codes(client_id, purpose);
  CREATE TABLE attempts (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX attempts_by_client ON attempts(client_id, kind, at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL,
    client_id INTEGER,
    subject TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    installation_id TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    client_id INTEGER REFERENCES clients(id),
    created_at INTEGER NOT NULL,
    registered_at INTEGER
  );
  CREATE INDEX devices_by_client ON devices(client_id);
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    name TEXT NOT NULL,
    street TEXT NOT NULL,
    line1 TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    zip TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX locations_by_client ON locations(client_id);
  CREATE TABLE providers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    bio TEXT NOT NULL DEFAULT '',
    rating INTEGER NOT NULL DEFAULT 0,
    picture TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    ref_no TEXT NOT NULL DEFAULT '',
    job_type INTEGER NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    time_flexibility INTEGER NOT NULL,
    start_date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    material INTEGER NOT NULL,
    material_cost_cents INTEGER,
    status TEXT NOT NULL DEFAULT 'open',
    cancelled INTEGER NOT NULL DEFAULT 0,
    rate INTEGER NOT NULL DEFAULT 0,
    progress_state INTEGER NOT NULL DEFAULT 0,
    progress_at INTEGER,
    accepted_offer_id INTEGER,
    location_id INTEGER,
    street_number TEXT NOT NULL DEFAULT '',
    street_name TEXT NOT NULL DEFAULT '',
    line1 TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    posted_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  CREATE INDEX jobs_by_client ON jobs(client_id, status, posted_at);
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    provider_id INTEGER NOT NULL REFERENCES providers(id),
    offer_type TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    duration_hours INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    decline_reason TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX offers_by_job ON offers(job_id);
  CREATE TABLE job_comments (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX comments_by_job ON job_comments(job_id);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    sender TEXT NOT NULL,
    provider_id INTEGER,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    fetched INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX messages_by_job ON messages(job_id, id);
  CREATE TABLE receipts (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    amount_cents INTEGER NOT NULL,
    description TEXT NOT NULL,
    picture TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX receipts_by_job ON receipts(job_id);
  CREATE TABLE surcharges (
    job_id INTEGER PRIMARY KEY REFERENCES jobs(id),
    amount_cents INTEGER NOT NULL,
    description TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE bills (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id),
    kind TEXT NOT NULL DEFAULT 'work',
    amount_cents INTEGER NOT NULL,
    material_cents INTEGER NOT NULL DEFAULT 0,
    surcharge_cents INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    billed_at INTEGER NOT NULL,
    paid_at INTEGER
  );
  CREATE INDEX bills_by_job ON bills(job_id);
  CREATE TABLE postings (
    vref TEXT PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    job_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE attachments (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    job_id INTEGER,
    vref TEXT,
    file TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX attachments_by_job ON attachments(job_id);
  CREATE INDEX attachments_by_vref ON attachments(vref);
  `,
  // 2: the job list in its own order, and the unread count, without sorting or scanning
  `
  CREATE INDEX jobs_by_client_posted ON jobs(client_id, posted_at DESC, id DESC);
  CREATE INDEX messages_unfetched ON messages(job_id, sender, fetched);
  `,
  // 3: idle ends of sessions and access codes, tries per code, devices seen, installations claimed
  `
  ALTER TABLE sessions ADD COLUMN used_at INTEGER;
  ALTER TABLE sessions ADD COLUMN verified_at INTEGER;
  ALTER TABLE codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE codes ADD COLUMN issued_at INTEGER;
  ALTER TABLE devices ADD COLUMN seen_at INTEGER;
  ALTER TABLE device_clients ADD COLUMN claim_open INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX devices_by_installation ON devices(installation_id);
  CREATE INDEX codes_issued ON codes(client_id, purpose, issued_at);
  CREATE INDEX postings_unposted ON postings(created_at) WHERE job_id IS NULL;
  `,
  // 4: the relay's topic subscriptions (an older relay made this table itself, hence IF NOT EXISTS)
  `
  CREATE TABLE IF NOT EXISTS push_subscriptions (
    installation_id TEXT NOT NULL,
    topic TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (installation_id, topic)
  );
  `,
  // 5: the app that made each installation's claim (by the hash of its cookie), and topic subscriptions
  // that name the token that made them, so each token's topics are counted apart
  `
  ALTER TABLE device_clients ADD COLUMN proof_hash TEXT;
  CREATE TABLE push_topics (
    device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
    installation_id TEXT NOT NULL,
    topic TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (device_id, topic)
  );
  INSERT OR IGNORE INTO push_topics (device_id, installation_id, topic, created_at)
    SELECT (SELECT MAX(d.id) FROM devices d WHERE d.installation_id = s.installation_id),
      s.installation_id, s.topic, s.created_at
    FROM push_subscriptions s
    WHERE EXISTS (SELECT 1 FROM devices d WHERE d.installation_id = s.installation_id);
  DROP TABLE push_subscriptions;
  ALTER TABLE push_topics RENAME TO push_subscriptions;
  CREATE INDEX push_subscriptions_by_topic ON push_subscriptions(topic, installation_id);
  `,
  // 6: each job keeps its count of open offers and of provider messages not fetched yet, so the list
  // reads them off the row; triggers keep them right in the same transaction as every write.
  `
  ALTER TABLE jobs ADD COLUMN open_offers INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE jobs ADD COLUMN new_messages INTEGER NOT NULL DEFAULT 0;
  UPDATE jobs SET
    open_offers = (SELECT COUNT(*) FROM offers o WHERE o.job_id = jobs.id AND o.status = 'open'),
    new_messages = (SELECT COUNT(*) FROM messages m WHERE m.job_id = jobs.id AND m.sender = 'provider' AND m.fetched = 0);
  CREATE TRIGGER offers_counted_insert AFTER INSERT ON offers WHEN NEW.status = 'open' BEGIN
    UPDATE jobs SET open_offers = open_offers + 1 WHERE id = NEW.job_id;
  END;
  CREATE TRIGGER offers_counted_delete AFTER DELETE ON offers WHEN OLD.status = 'open' BEGIN
    UPDATE jobs SET open_offers = open_offers - 1 WHERE id = OLD.job_id;
  END;
  CREATE TRIGGER offers_counted_update AFTER UPDATE OF job_id, status ON offers
  WHEN OLD.job_id IS NOT NEW.job_id OR (OLD.status = 'open') <> (NEW.status = 'open') BEGIN
    UPDATE jobs SET open_offers = open_offers - 1 WHERE id = OLD.job_id AND OLD.status = 'open';
    UPDATE jobs SET open_offers = open_offers + 1 WHERE id = NEW.job_id AND NEW.status = 'open';
  END;
  CREATE TRIGGER messages_counted_insert AFTER INSERT ON messages
  WHEN NEW.sender = 'provider' AND NEW.fetched = 0 BEGIN
    UPDATE jobs SET new_messages = new_messages + 1 WHERE id = NEW.job_id;
  END;
  CREATE TRIGGER messages_counted_delete AFTER DELETE ON messages
  WHEN OLD.sender = 'provider' AND OLD.fetched = 0 BEGIN
    UPDATE jobs SET new_messages = new_messages - 1 WHERE id = OLD.job_id;
  END;
  CREATE TRIGGER messages_counted_update AFTER UPDATE OF job_id, sender, fetched ON messages
  WHEN OLD.job_id IS NOT NEW.job_id
    OR (OLD.sender = 'provider' AND OLD.fetched = 0) <> (NEW.sender = 'provider' AND NEW.fetched = 0) BEGIN
    UPDATE jobs SET new_messages = new_messages - 1 WHERE id = OLD.job_id AND OLD.sender = 'provider' AND OLD.fetched = 0;
    UPDATE jobs SET new_messages = new_messages + 1 WHERE id = NEW.job_id AND NEW.sender = 'provider' AND NEW.fetched = 0;
  END;
  `,
  // 7: a revision of what a job's card shows, so the list can keep cards it made before
  `
  ALTER TABLE jobs ADD COLUMN card_rev INTEGER NOT NULL DEFAULT 0;
  CREATE TRIGGER jobs_card_changed AFTER UPDATE OF id, job_type, ref_no, posted_at, title, time_flexibility,
    start_date, start_time, status, material, material_cost_cents ON jobs BEGIN
    UPDATE jobs SET card_rev = card_rev + 1 WHERE id = NEW.id;
  END;
  `,
  // 8: the bytes each picture takes on disk, so a client's pictures of jobs not yet posted can be bounded
  `
  ALTER TABLE attachments ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX attachments_unposted ON attachments(client_id) WHERE job_id IS NULL;
  `,
  // 9: a page of the job list read from the index alone: its order, then each job's card revision and counts
  `
  DROP INDEX jobs_by_client_posted;
  CREATE INDEX jobs_list_page ON jobs(client_id, posted_at DESC, id DESC, card_rev, open_offers, new_messages);
  DROP INDEX jobs_by_client;
  CREATE INDEX jobs_by_client ON jobs(client_id, status, posted_at DESC, id DESC, card_rev, open_offers, new_messages);
  `,
  // 10: an installation's sign-ins kept per client, so a stranger's sign-in naming the installation
  // adds a row of its own instead of replacing the owner's (and with it the owner's proven app)
  `
  CREATE TABLE device_clients_by_pair (
    device_id TEXT NOT NULL,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    updated_at INTEGER NOT NULL,
    claim_open INTEGER NOT NULL DEFAULT 0,
    proof_hash TEXT,
    PRIMARY KEY (device_id, client_id)
  );
  INSERT INTO device_clients_by_pair (device_id, client_id, updated_at, claim_open, proof_hash)
    SELECT device_id, client_id, updated_at, claim_open, proof_hash FROM device_clients;
  DROP TABLE device_clients;
  ALTER TABLE device_clients_by_pair RENAME TO device_clients;
  CREATE INDEX device_clients_by_client ON device_clients(client_id);
  `,
  // 11: idempotency keys a sender marked its actions with, each with the sealed first reply, so that a
  // repeat is answered alike after a restart too
  `
  CREATE TABLE idempotency_keys (
    id BLOB PRIMARY KEY,
    sender BLOB NOT NULL,
    pool INTEGER NOT NULL,
    fingerprint BLOB NOT NULL,
    reply BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_by_sender ON idempotency_keys(sender, created_at);
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys(created_at);
  `,
  // 12: the email proven by a used reset code, a number nobody proved the owner's, codes bound to the
  // app or address that asked for them, and the service's own signing keys
  `
  ALTER TABLE clients ADD COLUMN email_proven_at INTEGER;
  ALTER TABLE clients ADD COLUMN mobile_unowned INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE codes ADD COLUMN asker_source TEXT;
  ALTER TABLE codes ADD COLUMN asker_app TEXT;
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];
