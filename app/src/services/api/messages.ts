// The user's in-app messages: the unread badge, the lists page by page, and the read state.

import { JsonReader } from '../../models/json';
import { Message } from '../../models/message';
import { HTTP } from '../http';
import { decoded } from './answers';

/**
 * How many messages are unread. The server sends the number as text; anything that is not a whole
 * number counts as none, since the badge is only a hint.
 */
export async function countUnreadMessages(): Promise<number> {
  const answer = await HTTP.postWithAuth('/count_unread_messages', {});
  const text = decoded(answer, (json) => new JsonReader('UnreadCount', json).raw('unreadCount'));
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : 0;
}

/** The server's number of a message category, as the list requests it. */
export type MessageCategory = '0' | '1' | '2';

/**
 * One page of a category, oldest page first ("0" is the newest messages). The read state comes from
 * "readMessages", whatever a message says of itself. An empty list means there are no more pages.
 */
export async function paginatedMessages(page: number, type: MessageCategory): Promise<Message[]> {
  const answer = await HTTP.postWithAuth('/paginated_messages', { page: String(page), type });
  return decoded(answer, (json) => {
    const r: JsonReader = new JsonReader('MessagePage', json);
    const items = r.raw('paginatedMessages');
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) r.fail('paginatedMessages', 'a list of messages');
    const readList = r.raw('readMessages') ?? [];
    if (!Array.isArray(readList)) r.fail('readMessages', 'a list');
    const readIDs = new Set<string>();
    for (const item of readList) {
      const id = new JsonReader('ReadMessage', item).presentText('messageID');
      if (id !== undefined) readIDs.add(id);
    }
    return items.map((item) => {
      const message = Message.fromJson(item);
      message.isUnread = message.id === undefined || !readIDs.has(message.id);
      return message;
    });
  });
}

export async function markAsReadOrUnread(messageID: string, read: boolean): Promise<void> {
  await HTTP.postWithAuth('/mark_as_read_or_unread', { messageID, read: read ? 'true' : 'false' });
}
