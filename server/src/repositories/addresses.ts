/*
 * Stores and reads the addresses of users through statements prepared once in the constructor.
 * Writes that can move the default mark run in a transaction: the address itself is written first,
 * then the mark is cleared from the owner's others. Coordinates take a separate path, set after
 * the address exists and blanked when its location changes.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

/**
 * The row as the database holds it: is_default is 0 or 1, and lat and lng are text, with an empty
 * string after a change of location.
 */
export interface AddressRow {
  id: number;
  user_id: number;
  location: string;
  contact_name: string;
  phone: string;
  lat: string;
  lng: string;
  is_default: number;
  created_at: number;
}

/**
 * The property names double as the named parameters of the insert and update statements, so
 * renaming one here means renaming it in the SQL too.
 */
export interface AddressFields {
  location: string;
  contactName: string;
  phone: string;
  isDefault: boolean;
}

/** A user's service addresses. Every statement names the owner, so another user's id reads as unknown. */
export class AddressesRepository {
  private readonly ofUser;
  private readonly countOfUser;
  private readonly byIdAndUser;
  private readonly insert;
  private readonly change;
  private readonly clearDefaults;
  private readonly placeOn;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.ofUser = db.prepare<[number], AddressRow>('SELECT * FROM addresses WHERE user_id = ? ORDER BY id');
    this.countOfUser = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?');
    this.byIdAndUser = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?');
    this.insert = db.prepare<[Record<string, unknown>], { id: number }>(
      `INSERT INTO addresses (user_id, location, contact_name, phone, is_default, created_at)
       VALUES (@userId, @location, @contactName, @phone, @isDefault, @createdAt) RETURNING id`,
    );
    // A moved address loses the coordinates that belonged to the old location.
    this.change = db.prepare(
      `UPDATE addresses SET contact_name = @contactName, phone = @phone, is_default = @isDefault,
         lat = CASE WHEN location = @location THEN lat ELSE '' END,
         lng = CASE WHEN location = @location THEN lng ELSE '' END,
         location = @location
       WHERE id = @id AND user_id = @userId`,
    );
    // The second parameter spares the address that has just become the default.
    this.clearDefaults = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND id != ?');
    this.placeOn = db.prepare('UPDATE addresses SET lat = ?, lng = ? WHERE id = ? AND user_id = ?');
  }

  async listOf(userId: number): Promise<AddressRow[]> {
    return await this.ofUser.all(userId);
  }

  async countOf(userId: number): Promise<number> {
    // COUNT gives one row even for a user without addresses, so the assertion holds and the result
    // is 0.
    return (await this.countOfUser.get(userId))!.n;
  }

  async findOwn(id: number, userId: number): Promise<AddressRow | undefined> {
    return await this.byIdAndUser.get(id, userId);
  }

  /** Adds the address; a new default takes the mark from the owner's other addresses. */
  async create(userId: number, fields: AddressFields): Promise<AddressRow> {
    // One transaction, so a failure between the two writes cannot leave the owner with two
    // defaults.
    return await this.db.transaction(async () => {
      // The isDefault after the spread must stay there: it replaces the boolean from the fields
      // with the 1 or 0 that the column stores.
      const { id } = (await this.insert.get({ userId, ...fields, isDefault: fields.isDefault ? 1 : 0, createdAt: this.clock() }))!;
      if (fields.isDefault) await this.clearDefaults.run(userId, id);
      return (await this.findOwn(id, userId))!;
    });
  }

  /** False when the owner has no address with this id. */
  async update(id: number, userId: number, fields: AddressFields): Promise<boolean> {
    return await this.db.transaction(async () => {
      const changed = (await this.change.run({ id, userId, ...fields, isDefault: fields.isDefault ? 1 : 0 })).changes > 0;
      // Clearing waits for a real change. With an unknown id, every address of the owner would
      // match "id != ?" and the existing default would be lost.
      if (changed && fields.isDefault) await this.clearDefaults.run(userId, id);
      return changed;
    });
  }

  /** Stores the BD-09 position of an address (seeding, or a geocoder later). */
  async setPosition(id: number, userId: number, lat: string, lng: string): Promise<void> {
    // An id the owner does not have changes nothing and raises no error. Set the position after an
    // update that moves the address, since that update blanks it.
    await this.placeOn.run(lat, lng, id, userId);
  }
}
