import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export interface SetReading {
  soc: number;
  temperature: number;
  readAt: number;
}

export type WarningKind = 'low_charge' | 'overheat';

/** Readings the sandbox was told a battery reports, and the warnings readings have raised. */
export class BatteryReadingsRepository {
  private readonly upsert;
  private readonly byBattery;
  private readonly openWarning;
  private readonly insertWarning;
  private readonly endWarning;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.upsert = db.prepare(
      `INSERT INTO sandbox_battery_readings (battery_id, soc, temperature, read_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (battery_id) DO UPDATE SET soc = excluded.soc, temperature = excluded.temperature,
         read_at = excluded.read_at`,
    );
    this.byBattery = db.prepare<[string], { soc: number; temperature: number; read_at: number }>(
      'SELECT soc, temperature, read_at FROM sandbox_battery_readings WHERE battery_id = ?',
    );
    this.openWarning = db.prepare<[string, string], { id: number }>(
      'SELECT id FROM battery_warnings WHERE battery_id = ? AND kind = ? AND ended_at IS NULL',
    );
    // The partial unique index keeps a second open episode out even if two readings race.
    this.insertWarning = db.prepare(
      `INSERT OR IGNORE INTO battery_warnings (battery_id, kind, user_id, message_id, started_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.endWarning = db.prepare('UPDATE battery_warnings SET ended_at = ? WHERE battery_id = ? AND kind = ? AND ended_at IS NULL');
  }

  async setNext(batteryId: string, reading: SetReading): Promise<void> {
    await this.upsert.run(batteryId, reading.soc, reading.temperature, reading.readAt);
  }

  async setReadingOf(batteryId: string): Promise<SetReading | undefined> {
    const row = await this.byBattery.get(batteryId);
    return row && { soc: row.soc, temperature: row.temperature, readAt: row.read_at };
  }

  async hasOpenWarning(batteryId: string, kind: WarningKind): Promise<boolean> {
    return (await this.openWarning.get(batteryId, kind)) !== undefined;
  }

  /** A new episode; false when one is open already. */
  async openEpisode(batteryId: string, kind: WarningKind, userId: number, messageId: string): Promise<boolean> {
    return (await this.insertWarning.run(batteryId, kind, userId, messageId, this.clock())).changes === 1;
  }

  /** The reading no longer shows it: the next one that does starts a new episode. */
  async endEpisode(batteryId: string, kind: WarningKind): Promise<boolean> {
    return (await this.endWarning.run(this.clock(), batteryId, kind)).changes === 1;
  }
}
