import { defineRecord } from './record';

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

/** An in-app message. */
export class Message extends defineRecord('Message', (r) => {
  r.text('content');
  const unread = r.raw('isUnread');
  return {
    /** Sent back as "messageID". */
    id: r.presentText('id') as string | undefined,
    when: r.dateTime('when'),
    title: r.presentText('title') as string | undefined,
    /** Cover image; may be empty. */
    url: r.presentText('url') as string | undefined,
    /** The web page that shows the message. */
    address: r.presentText('address') as string | undefined,
    // true and "true" in any letter case; the number 1 is not unread.
    isUnread: (typeof unread === 'string' || typeof unread === 'boolean') && String(unread).toLowerCase() === 'true',
    messageType: r.index('messageType', 3) as MessageType,
  };
}) {}
