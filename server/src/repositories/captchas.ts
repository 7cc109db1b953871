import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { CAPTCHA_PASS_TTL, CAPTCHA_TRIES, CAPTCHA_TTL } from '../auth/rules.js';

export type CaptchaCheck = 'accepted' | 'wrong' | 'tooManyTries' | 'missing';

interface CaptchaRow {
  phone: string;
  image_id: string;
  code: string;
  expires_at: number;
  tries: number;
  accepted_at: number | null;
}

export class CaptchasRepository {
  private readonly upsert;
  private readonly byPhone;
  private readonly byImage;
  private readonly countTry;
  private readonly remove;
  private readonly putPass;
  private readonly getPass;
  private readonly removePass;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.upsert = db.prepare(
      `INSERT INTO captchas (phone, image_id, code, created_at, expires_at, tries, accepted_at)
       VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (phone) DO UPDATE SET image_id = excluded.image_id, code = excluded.code,
         created_at = excluded.created_at, expires_at = excluded.expires_at, tries = 0, accepted_at = NULL`,
    );
    this.byPhone = db.prepare<[string], CaptchaRow>('SELECT * FROM captchas WHERE phone = ?');
    this.byImage = db.prepare<[string], CaptchaRow>('SELECT * FROM captchas WHERE image_id = ?');
    this.countTry = db.prepare('UPDATE captchas SET tries = tries + 1 WHERE phone = ?');
    this.remove = db.prepare('DELETE FROM captchas WHERE phone = ?');
    this.putPass = db.prepare(
      `INSERT INTO captcha_passes (phone, accepted_at) VALUES (?, ?)
       ON CONFLICT (phone) DO UPDATE SET accepted_at = excluded.accepted_at`,
    );
    this.getPass = db.prepare<[string], { accepted_at: number }>('SELECT accepted_at FROM captcha_passes WHERE phone = ?');
    this.removePass = db.prepare('DELETE FROM captcha_passes WHERE phone = ?');
  }

  /**
   * A new captcha for the phone, replacing any earlier picture. An SMS allowance already earned stays:
   * anyone may ask for a picture for any phone, and that must not undo what its user has solved.
   */
  async issue(phone: string): Promise<{ imageId: string; code: string }> {
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const imageId = randomBytes(16).toString('hex');
    const now = this.clock();
    await this.upsert.run(phone, imageId, code, now, now + CAPTCHA_TTL);
    return { imageId, code };
  }

  private open(row: CaptchaRow | undefined): CaptchaRow | undefined {
    if (!row || row.accepted_at !== null || row.expires_at <= this.clock() || row.tries >= CAPTCHA_TRIES) return undefined;
    return row;
  }

  /** The digits to draw for an image that can still be answered. */
  async codeForImage(imageId: string): Promise<string | undefined> {
    return this.open(await this.byImage.get(imageId))?.code;
  }

  /** The phone's captcha that can still be answered (for the sandbox). */
  async current(phone: string): Promise<string | undefined> {
    return this.open(await this.byPhone.get(phone))?.code;
  }

  /** Under the phone's lock, so that answers at once (at any process) pass once and count every wrong one. */
  check(phone: string, answer: string): Promise<CaptchaCheck> {
    return this.db.transaction(() => this.checkNow(phone, answer), { lock: `captcha ${phone}` });
  }

  private async checkNow(phone: string, answer: string): Promise<CaptchaCheck> {
    const row = this.open(await this.byPhone.get(phone));
    if (!row) return 'missing';
    if (row.code === answer) {
      // Used up: the picture is gone, and the phone may be sent one SMS.
      await this.remove.run(phone);
      await this.putPass.run(phone, this.clock());
      return 'accepted';
    }
    await this.countTry.run(phone);
    return row.tries + 1 >= CAPTCHA_TRIES ? 'tooManyTries' : 'wrong';
  }

  async hasPass(phone: string): Promise<boolean> {
    const pass = await this.getPass.get(phone);
    return !!pass && pass.accepted_at + CAPTCHA_PASS_TTL > this.clock();
  }

  /** An accepted captcha allows one SMS. */
  async consumePass(phone: string): Promise<void> {
    await this.removePass.run(phone);
  }
}
