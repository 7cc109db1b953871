/*
 * Records pushes as database rows and reads them back per session. Delivery looks up the account's
 * devices in push_registrations and writes one row for each. Reading goes the other way, from a
 * session's uuid through the same registrations to the rows of its devices, so a push can be seen
 * only while its device is registered.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export interface SandboxPushRow {
  id: number;
  registration_id: string;
  title: string;
  content: string;
  message_id: string | null;
  sent_at: number;
}

export interface Push {
  userId: number;
  title: string;
  content: string;
  messageId?: string;
}

/** The sandbox's push service: what it would have delivered to each device. */
export class SandboxPushesRepository {
  private readonly insert;
  private readonly devices;
  private readonly forSession;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO sandbox_pushes (registration_id, user_id, title, content, message_id, sent_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.devices = db.prepare<[number], { registration_id: string }>(
      'SELECT registration_id FROM push_registrations WHERE user_id = ?',
    );
    // What reached the devices that the session registered, newest first.
    this.forSession = db.prepare<[string, number], SandboxPushRow>(
      `SELECT p.id, p.registration_id, p.title, p.content, p.message_id, p.sent_at FROM sandbox_pushes p
       JOIN push_registrations r ON r.registration_id = p.registration_id
       JOIN sessions s ON s.id = r.session_id
       WHERE s.uuid = ? AND s.expires_at > ?
       ORDER BY p.id DESC LIMIT 100`,
    );
  }

  /** Delivers to every device registered for the account; answers how many got it. */
  async deliver(push: Push): Promise<number> {
    const devices = await this.devices.all(push.userId);
    // Taken once before the loop, so all rows of one push carry the same sent_at.
    const now = this.clock();
    for (const { registration_id } of devices) {
      await this.insert.run(registration_id, push.userId, push.title, push.content, push.messageId ?? null, now);
    }
    // Two registered devices give two rows and the answer 2; with none, nothing is written and the
    // answer is 0.
    return devices.length;
  }

  async deliveredToSession(uuid: string): Promise<SandboxPushRow[]> {
    // An unknown uuid, an expired session or one without a registered device gives an empty list;
    // otherwise at most the newest 100 rows come back.
    return await this.forSession.all(uuid, this.clock());
  }
}
