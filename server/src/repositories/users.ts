import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/sql.js';
import type { Clock } from '../clock.js';
import type { IdNumberHasher } from '../profile/idNumberHash.js';

export interface UserRow {
  id: number;
  phone: string | null;
  role: number;
  nickname: string | null;
  headimg_path: string | null;
  realname: string | null;
  id_number: string | null;
  /** The keyed hash of `id_number` that holds the number for this account; NULL without one. */
  id_number_hash: string | null;
  sex: number;
  username: string | null;
  password_hash: string | null;
  created_at: number;
}

export interface NewUser {
  phone: string;
  role?: number;
  nickname?: string | null;
  headimgPath?: string | null;
  realname?: string | null;
  idNumber?: string | null;
  sex?: number;
  username?: string | null;
  passwordHash?: string | null;
}

/** What became of an identification: stored, refused as the account's identity is fixed, or the number is another's. */
export type IdentificationOutcome = 'stored' | 'fixed' | 'taken';

/** The number is held by another account (the unique index on its hash). */
function isTakenNumber(error: unknown): boolean {
  return isUniqueViolation(error, 'id_number_hash');
}

export class UsersRepository {
  private readonly byId;
  private readonly byPhone;
  private readonly insert;
  private readonly updatePassword;
  private readonly updatePhone;
  private readonly fillProfile;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly idNumbers: IdNumberHasher,
  ) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.insert = db.prepare<[Record<string, unknown>], UserRow>(
      `INSERT INTO users (phone, role, nickname, headimg_path, realname, id_number, id_number_hash, sex, username, password_hash, created_at)
       VALUES (@phone, @role, @nickname, @headimgPath, @realname, @idNumber, @idNumberHash, @sex, @username, @passwordHash, @createdAt)
       RETURNING *`,
    );
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.updatePhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
    this.fillProfile = db.prepare(
      `UPDATE users SET nickname = COALESCE(nickname, @nickname), headimg_path = COALESCE(headimg_path, @headimgPath)
       WHERE id = @id`,
    );
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return await this.byId.get(id);
  }

  async findByPhone(phone: string): Promise<UserRow | undefined> {
    return await this.byPhone.get(phone);
  }

  async create(user: NewUser): Promise<UserRow> {
    return (await this.insert.get({
      phone: user.phone,
      role: user.role ?? 4,
      nickname: user.nickname ?? null,
      headimgPath: user.headimgPath ?? null,
      realname: user.realname ?? null,
      idNumber: user.idNumber ?? null,
      idNumberHash: user.idNumber ? this.idNumbers.hash(user.idNumber) : null,
      sex: user.sex ?? 0,
      username: user.username ?? null,
      passwordHash: user.passwordHash ?? null,
      createdAt: this.clock(),
    }))!;
  }

  async setPasswordHash(id: number, hash: string): Promise<void> {
    await this.updatePassword.run(hash, id);
  }

  async setPhone(id: number, phone: string): Promise<void> {
    await this.updatePhone.run(phone, id);
  }

  /** Fills nickname and avatar only where the account has none yet (after a WeChat or Alipay binding). */
  async fillMissingProfile(id: number, nickname: string | null, headimgPath: string | null): Promise<void> {
    await this.fillProfile.run({ id, nickname, headimgPath });
  }

  // Changes the account's owner makes on the profile screens.
  private profileStatements?: ReturnType<UsersRepository['prepareProfile']>;

  private prepareProfile() {
    return {
      nickname: this.db.prepare('UPDATE users SET nickname = ? WHERE id = ?'),
      avatar: this.db.prepare('UPDATE users SET headimg_path = ? WHERE id = ?'),
      // Once the account has paid for a rental, the identity it rented under stays.
      identification: this.db.prepare(
        `UPDATE users SET realname = @realname, id_number = @idNumber, id_number_hash = @hash
         WHERE id = @id AND (id_number IS NULL OR NOT EXISTS (
           SELECT 1 FROM orders WHERE orders.user_id = users.id AND orders.type IN (0, 1) AND orders.status IS NOT NULL))`,
      ),
    };
  }

  private get profile() {
    return (this.profileStatements ??= this.prepareProfile());
  }

  async setNickname(id: number, nickname: string): Promise<void> {
    await this.profile.nickname.run(nickname, id);
  }

  async setAvatarPath(id: number, path: string): Promise<void> {
    await this.profile.avatar.run(path, id);
  }

  /**
   * Stores the account's real name and identity-card number, unless the account has paid for a
   * rental under an identity already on file ('fixed'), or another account holds the number ('taken').
   */
  async setIdentification(id: number, realname: string, idNumber: string): Promise<IdentificationOutcome> {
    try {
      const { changes } = await this.profile.identification.run({ id, realname, idNumber, hash: this.idNumbers.hash(idNumber) });
      return changes > 0 ? 'stored' : 'fixed';
    } catch (error) {
      if (isTakenNumber(error)) return 'taken';
      throw error;
    }
  }

  /**
   * Gives the stored numbers their hashes: all of them again when the key has changed since the last
   * start, otherwise those stored before hashes existed. Where accounts already share a number the
   * earliest holds it and the others keep their identity without a hash. Answers how many did.
   */
  async prepareIdNumberHashes(previousKeyCheck: string | undefined): Promise<number> {
    return await this.db.transaction(async () => {
      if (previousKeyCheck !== this.idNumbers.keyCheck) await this.db.prepare('UPDATE users SET id_number_hash = NULL').run();
      const unhashed = await this.db
        .prepare<[], { id: number; id_number: string }>(
          'SELECT id, id_number FROM users WHERE id_number IS NOT NULL AND id_number_hash IS NULL ORDER BY id',
        )
        .all();
      // A number another account holds stays unhashed here (and this runs in one transaction).
      const fill = this.db.prepare(
        'UPDATE users SET id_number_hash = @hash WHERE id = @id AND NOT EXISTS (SELECT 1 FROM users u WHERE u.id_number_hash = @hash)',
      );
      let sharing = 0;
      for (const row of unhashed) {
        if ((await fill.run({ hash: this.idNumbers.hash(row.id_number), id: row.id })).changes === 0) sharing += 1;
      }
      return sharing;
    });
  }

  get idNumberKeyCheck(): string {
    return this.idNumbers.keyCheck;
  }
}
