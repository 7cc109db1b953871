/*
 * Stores the sandbox's accounts and two kinds of short-lived values: grant codes, which lead to an
 * account, and auth request ids, which are tied to none. Issuing either one writes a random value
 * that expires SANDBOX_GRANT_TTL after the clock's present time. Redeeming looks the value up and
 * then deletes it. Grants are stored by their hash, auth requests by the plain id.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { SANDBOX_GRANT_TTL } from '../auth/rules.js';
import { hashToken } from './sessions.js';
import type { Provider } from './identities.js';

/**
 * The property names are also the named parameters of the insert and the column names read back by
 * SELECT *, so a rename has to reach all three.
 */
export interface SandboxAccount {
  id: string;
  provider: Provider;
  external_id: string;
  nickname: string;
  headimg_path: string | null;
  position: number;
}

/** The WeChat and Alipay side of the sandbox: their accounts, authorisation codes and Alipay auth requests. */
export class SandboxRepository {
  private readonly insertAccount;
  private readonly accounts;
  private readonly account;
  private readonly insertGrant;
  private readonly grant;
  private readonly removeGrant;
  private readonly pruneGrants;
  private readonly insertAuthRequest;
  private readonly authRequest;
  private readonly removeAuthRequest;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // An account whose id is already stored keeps its old values; adding it again with a new
    // nickname changes nothing.
    this.insertAccount = db.prepare(
      `INSERT OR IGNORE INTO sandbox_accounts (id, provider, external_id, nickname, headimg_path, position)
       VALUES (@id, @provider, @external_id, @nickname, @headimg_path, @position)`,
    );
    this.accounts = db.prepare<[string], SandboxAccount>(
      'SELECT * FROM sandbox_accounts WHERE provider = ? ORDER BY position, id',
    );
    this.account = db.prepare<[string], SandboxAccount>('SELECT * FROM sandbox_accounts WHERE id = ?');
    this.insertGrant = db.prepare('INSERT INTO sandbox_grants (code_hash, account_id, expires_at) VALUES (?, ?, ?)');
    this.grant = db.prepare<[string, number], { account_id: string }>(
      'SELECT account_id FROM sandbox_grants WHERE code_hash = ? AND expires_at > ?',
    );
    this.removeGrant = db.prepare('DELETE FROM sandbox_grants WHERE code_hash = ?');
    this.pruneGrants = db.prepare('DELETE FROM sandbox_grants WHERE expires_at <= ?');
    this.insertAuthRequest = db.prepare('INSERT INTO alipay_auth_requests (target_id, expires_at) VALUES (?, ?)');
    this.authRequest = db.prepare<[string, number], { target_id: string }>(
      'SELECT target_id FROM alipay_auth_requests WHERE target_id = ? AND expires_at > ?',
    );
    // One statement removes both the id being redeemed and every expired row, so auth requests are
    // cleared out on redeeming, while grants are cleared out on issuing.
    this.removeAuthRequest = db.prepare('DELETE FROM alipay_auth_requests WHERE target_id = ? OR expires_at <= ?');
  }

  async addAccountIfMissing(account: SandboxAccount): Promise<void> {
    await this.insertAccount.run(account);
  }

  async listAccounts(provider: Provider): Promise<SandboxAccount[]> {
    return await this.accounts.all(provider);
  }

  async findAccount(id: string): Promise<SandboxAccount | undefined> {
    return await this.account.get(id);
  }

  /** A single-use authorisation code (WeChat "code", Alipay "auth_code") for the account. */
  async issueGrant(accountId: string): Promise<string> {
    const now = this.clock();
    // Codes that nobody redeems would otherwise stay in the table, since redeemGrant deletes just
    // the code it is given.
    await this.pruneGrants.run(now);
    const code = randomBytes(16).toString('hex');
    // The plain code exists only in the return value; it cannot be read back from the table later.
    await this.insertGrant.run(hashToken(code), accountId, now + SANDBOX_GRANT_TTL);
    return code;
  }

  async redeemGrant(code: string): Promise<SandboxAccount | undefined> {
    const hash = hashToken(code);
    const row = await this.grant.get(hash, this.clock());
    // Runs whether or not the lookup found a valid row, so an expired code is deleted too; an
    // unknown one matches nothing.
    await this.removeGrant.run(hash);
    // Undefined covers an unknown code, an expired one and a grant whose account cannot be found.
    return row ? (await this.findAccount(row.account_id)) : undefined;
  }

  async issueAuthRequest(): Promise<string> {
    const targetId = randomBytes(12).toString('hex');
    await this.insertAuthRequest.run(targetId, this.clock() + SANDBOX_GRANT_TTL);
    return targetId;
  }

  /** True once for an auth string the server issued and that has not expired. */
  async redeemAuthRequest(targetId: string): Promise<boolean> {
    const now = this.clock();
    // The lookup has to come before the delete, which would remove the row it looks for. Both use
    // the same now: a row expiring at 5000 and redeemed at 5000 is not found, and is deleted as
    // expired.
    const found = !!(await this.authRequest.get(targetId, now));
    await this.removeAuthRequest.run(targetId, now);
    return found;
  }
}
