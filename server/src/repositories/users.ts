import type { Db } from '../db/database.js';
import type { Clock } from '../clock.js';

export interface UserRow {
  id: number;
  phone: string | null;
  role: number;
  nickname: string | null;
  headimg_path: string | null;
  realname: string | null;
  id_number: string | null;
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
  ) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.insert = db.prepare(
      `INSERT INTO users (phone, role, nickname, headimg_path, realname, id_number, sex, username, password_hash, created_at)
       VALUES (@phone, @role, @nickname, @headimgPath, @realname, @idNumber, @sex, @username, @passwordHash, @createdAt)`,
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
      identification: this.db.prepare('UPDATE users SET realname = ?, id_number = ? WHERE id = ?'),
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

  setIdentification(id: number, realname: string, idNumber: string): void {
    this.profile.identification.run(realname, idNumber, id);
  }
}
