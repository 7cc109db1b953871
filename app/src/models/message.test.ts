/*
 * Checks how server JSON becomes a `Message` and which values are refused. The table cases copy
 * the complete `valid` object and override one key, so a result or failure can be traced to that
 * key. An override of undefined works as an absent key, because the reader gets undefined either
 * way.
 */
import { Message, MessageType } from './message';

const valid = {
  id: 'm1',
  when: '2026-03-05T09:30:00+08:00',
  title: '新年促销',
  url: '',
  address: 'https://example.com/m1.html',
  isUnread: true,
  messageType: 2,
  content: '全场九折',
};

describe('Message.fromJson', () => {
  it('decodes every field from its key', () => {
    const message = Message.fromJson(valid);
    expect(message).toMatchObject({
      id: 'm1',
      title: '新年促销',
      url: '',
      address: 'https://example.com/m1.html',
      isUnread: true,
      messageType: MessageType.Knowledge,
    });
    // 09:30 at +08:00 is 01:30 UTC; `toString` gives the instant in UTC, not in the offset of the
    // text.
    expect(message.when.toString()).toBe('2026-03-05T01:30:00.000Z');
  });

  it('maps the type numbers in index order', () => {
    expect([0, 1, 2].map((messageType) => Message.fromJson({ ...valid, messageType }).messageType)).toEqual([
      MessageType.System,
      MessageType.Promotion,
      MessageType.Knowledge,
    ]);
  });

  // The list case guards the type check: `String(['true'])` is also "true", so converting without
  // checking the type first would mark that message unread.
  it.each([
    ['the boolean true', true, true],
    ['the text "True"', 'True', true],
    ['the text "TRUE"', 'TRUE', true],
    ['the text "true"', 'true', true],
    ['the number 1', 1, false],
    ['the text "1"', '1', false],
    ['the boolean false', false, false],
    ['a list holding "true"', ['true'], false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('isUnread %s gives %s', (_case, isUnread, expected) => {
    expect(Message.fromJson({ ...valid, isUnread }).isUnread).toBe(expected);
  });

  // Type 3 is the first number past the enumeration, since `index` accepts 0 to 2.
  it.each([
    ['messageType 3', { messageType: 3 }],
    ['messageType absent', { messageType: undefined }],
    ['messageType as text', { messageType: '1' }],
    ['no when', { when: undefined }],
    ['an unparseable when', { when: '2026-03-05' }],
    ['title as number', { title: 1 }],
    ['url as boolean', { url: false }],
    ['content as number (validated, not kept)', { content: 1 }],
  ])('fails with %s', (_case, change) => {
    expect(() => Message.fromJson({ ...valid, ...change })).toThrow(/^Message: "\w+" must be/);
  });
});
