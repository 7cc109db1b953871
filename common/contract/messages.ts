import { Type } from 'typebox';
import { Done, answers, closed, localDateTime, route, text, textAnswers, withCredentials } from './schema.js';

/** A message as the client's `Message` decoder reads it. */
export const MessageAnswer = Type.Object({
  id: Type.String(),
  /** China wall-clock time without a zone. */
  when: localDateTime(),
  title: Type.String(),
  /** Cover picture; "" when there is none. */
  url: Type.String(),
  /** The message's own page, which the details screen opens in a web view. */
  address: Type.String(),
  isUnread: Type.Boolean(),
  /** 0 system, 1 battery tips, 2 promotions. */
  messageType: Type.Integer({ minimum: 0, maximum: 2 }),
  content: Type.String(),
});

export const PageAnswer = Type.Object({
  paginatedMessages: Type.Array(MessageAnswer),
  /** The messages of this page that the caller has read; the client takes the read state from here. */
  readMessages: Type.Array(Type.Object({ messageID: Type.String() })),
});

export const messagesContract = {
  '/count_unread_messages': route(
    'POST',
    {
      description: '`{unreadCount: "17"}` (text)',
    },
    { body: withCredentials({}), response: answers(closed({ unreadCount: Type.String() })) },
  ),
  '/paginated_messages': route(
    'POST',
    {
      description: '`{paginatedMessages: [{id, when, title, url, address, isUnread, messageType, content}], readMessages: [{messageID}]}`: 10 a page, newest first; an empty list past the end',
      request: '`page` ("0", "1", …), `type` ("0" system, "1" 锂电小贴士, "2" 优惠促销), credentials',
    },
    { body: withCredentials({ page: text(10), type: text(10) }), response: answers(PageAnswer) },
  ),
  '/mark_as_read_or_unread': route(
    'POST',
    {
      description: '`{}`; 404 "消息不存在" for a message the caller cannot see',
      request: '`messageID`, `read` ("true" / "false"), credentials',
    },
    {
      body: withCredentials({ messageID: text(100), read: Type.Union([Type.Literal('true'), Type.Literal('false')]) }),
      response: answers(Done),
    },
  ),
  '/pages/messages/:id.html': route(
    'GET',
    {
      description: 'the message\'s own page (HTML), shown in the web view; 404 unknown message',
    },
    { params: closed({ id: text(100) }), response: textAnswers() },
  ),
};
