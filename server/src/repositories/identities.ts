import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export type Provider = 'wechat' | 'alipay';

/** WeChat openids and Alipay user ids linked to our accounts. */
export class IdentitiesRepository {
  private readonly userOf;
  private readonly idOf;
  private readonly insert;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.userOf = db.prepare<[string, string], { user_id: number }>(
      'SELECT user_id FROM user_identities WHERE provider = ? AND external_id = ?',
    );
    this.idOf = db.prepare<[string, number], { external_id: string }>(
      'SELECT external_id FROM user_identities WHERE provider = ? AND user_id = ?',
    );
    this.insert = db.prepare(
      'INSERT INTO user_identities (provider, external_id, user_id, linked_at) VALUES (?, ?, ?, ?)',
    );
  }

  findUserId(provider: Provider, externalId: string): number | undefined {
    return this.userOf.get(provider, externalId)?.user_id;
  }

  externalIdOf(userId: number, provider: Provider): string | undefined {
    return this.idOf.get(provider, userId)?.external_id;
  }

  link(provider: Provider, externalId: string, userId: number): void {
    this.insert.run(provider, externalId, userId, this.clock());
  }
}
