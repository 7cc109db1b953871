/*
 * Maps a provider's external id to a local user id and back, over one table of links. Both lookups
 * give undefined when there is no link, and both include the provider, so equal external ids from
 * different providers stay apart.
 */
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
    // There is no conflict clause: a link that breaks a table constraint makes the call fail
    // instead of replacing the stored one.
    this.insert = db.prepare(
      'INSERT INTO user_identities (provider, external_id, user_id, linked_at) VALUES (?, ?, ?, ?)',
    );
  }

  async findUserId(provider: Provider, externalId: string): Promise<number | undefined> {
    return (await this.userOf.get(provider, externalId))?.user_id;
  }

  async externalIdOf(userId: number, provider: Provider): Promise<string | undefined> {
    // The statement binds the provider first, the reverse of this method's parameters.
    return (await this.idOf.get(provider, userId))?.external_id;
  }

  async link(provider: Provider, externalId: string, userId: number): Promise<void> {
    await this.insert.run(provider, externalId, userId, this.clock());
  }
}
