// SMS and email the service "sends": they land here for the provider console to show, never in the log.
import { statements, type Db } from './database';

export interface OutboxRow {
  id: number;
  channel: 'sms' | 'email';
  recipient: string;
  client_id: number | null;
  subject: string;
  body: string;
  created_at: number;
}

export function outboxRepository(db: Db, now: () => number) {
  const sql = statements(db);
  const insert = sql(
    'INSERT INTO outbox (channel, recipient, client_id, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return {
    add(m: { channel: 'sms' | 'email'; recipient: string; clientId: number | null; subject?: string; body: string }) {
      insert.run(m.channel, m.recipient, m.clientId, m.subject ?? '', m.body, now());
    },
    latest: (limit = 50) => sql('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[],
    /** The last message sent to the recipient. */
    lastTo: (recipient: string) =>
      sql('SELECT * FROM outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1').get(recipient) as OutboxRow | undefined,
    forClient: (clientId: number) =>
      sql('SELECT * FROM outbox WHERE client_id = ? ORDER BY id DESC').all(clientId) as OutboxRow[],
  };
}
