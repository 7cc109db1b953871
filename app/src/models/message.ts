import type { DateTime } from './dateTime';
import { JsonReader } from './json';

/**
 * The JSON "messageType" number is the member's index. The names and the labels pair like this
 * everywhere: System "系统消息", Promotion "锂电小贴士", Knowledge "促销信息" / "优惠促销".
 */
export enum MessageType {
  System = 0,
  Promotion = 1,
  Knowledge = 2,
}

/** The two choices of the message menu. */
export enum MessageStatus {
  read = 'read',
  unread = 'unread',
}

export interface MessageFields {
  id?: string;
  when: DateTime;
  title?: string;
  url?: string;
  address?: string;
  isUnread?: boolean;
  messageType: MessageType;
}

/** An in-app message. */
export class Message {
  /** Sent back as "messageID". */
  id?: string;
  when: DateTime;
  title?: string;
  /** Cover image; may be empty. */
  url?: string;
  /** The web page that shows the message. */
  address?: string;
  isUnread: boolean;
  messageType: MessageType;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.when = fields.when;
    this.title = fields.title;
    this.url = fields.url;
    this.address = fields.address;
    this.isUnread = fields.isUnread ?? false;
    this.messageType = fields.messageType;
  }

  static fromJson(json: unknown): Message {
    const r = new JsonReader('Message', json);
    r.text('content');
    const unread = r.raw('isUnread');
    return new Message({
      id: r.text('id'),
      when: r.dateTime('when'),
      title: r.text('title'),
      url: r.text('url'),
      address: r.text('address'),
      // true and "true" in any letter case; the number 1 is not unread.
      isUnread: (typeof unread === 'string' || typeof unread === 'boolean') && String(unread).toLowerCase() === 'true',
      messageType: r.index('messageType', 3) as MessageType,
    });
  }
}
