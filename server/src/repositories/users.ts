import type { Db } from '../db/database.js';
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
  return (error as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE' && String((error as Error).message).includes('id_number_hash');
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
    this.insert = db.prepare(
      `INSERT INTO users (phone, role, nickname, headimg_path, realname, id_number, id_number_hash, sex, username, password_hash, created_at)
       VALUES (@phone, @role, @nickname, @headimgPath, @realname, @idNumber, @idNumberHash, @sex, @username, @passwordHash, @createdAt)`,
    );
    this.updatePassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
    this.updatePhone = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
    this.fillProfile = db.prepare(
      `UPDATE users SET nickname = COALESCE(nickname, @nickname), headimg_path = COALESCE(headimg_path, @headimgPath)
       WHERE id = @id`,
    );
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  create(user: NewUser): UserRow {
    const result = this.insert.run({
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
    });
    return this.findById(Number(result.lastInsertRowid))!;
  }

  setPasswordHash(id: number, hash: string): void {
    this.updatePassword.run(hash, id);
  }

  setPhone(id: number, phone: string): void {
    this.updatePhone.run(phone, id);
  }

  /** Fills nickname and avatar only where the account has none yet (after a WeChat or Alipay binding). */
  fillMissingProfile(id: number, nickname: string | null, headimgPath: string | null): void {
    this.fillProfile.run({ id, nickname, headimgPath });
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

  setNickname(id: number, nickname: string): void {
    this.profile.nickname.run(nickname, id);
  }

  setAvatarPath(id: number, path: string): void {
    this.profile.avatar.run(path, id);
  }

  /**
   * Stores the account's real name and identity-card number, unless the account has paid for a
   * rental under an identity already on file ('fixed'), or another account holds the number ('taken').
   */
  setIdentification(id: number, realname: string, idNumber: string): IdentificationOutcome {
    try {
      const { changes } = this.profile.identification.run({ id, realname, idNumber, hash: this.idNumbers.hash(idNumber) });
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
  prepareIdNumberHashes(previousKeyCheck: string | undefined): number {
    return this.db.transaction(() => {
      if (previousKeyCheck !== this.idNumbers.keyCheck) this.db.prepare('UPDATE users SET id_number_hash = NULL').run();
      const unhashed = this.db
        .prepare<[], { id: number; id_number: string }>(
          'SELECT id, id_number FROM users WHERE id_number IS NOT NULL AND id_number_hash IS NULL ORDER BY id',
        )
        .all();
      // OR IGNORE: a number another account holds stays unhashed here.
      const fill = this.db.prepare('UPDATE OR IGNORE users SET id_number_hash = ? WHERE id = ?');
      let sharing = 0;
      for (const row of unhashed) {
        if (fill.run(this.idNumbers.hash(row.id_number), row.id).changes === 0) sharing += 1;
      }
      return sharing;
    })();
  }

  get idNumberKeyCheck(): string {
    return this.idNumbers.keyCheck;
  }
}
