/*
 * Serves a user's messages: an unread count, paged lists, read marking, and an HTML page for each
 * message. The three POST routes run behind signedIn and take the user from request.caller, while
 * the GET page route has no such handler. The list route checks its string inputs, reads the list
 * state, and hands that state's stamp to a shared store of kept answers with a callback that
 * builds the page.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Static } from 'typebox';
import { badRequest, notFound } from '../http/errors.js';
import { KeptAnswers } from '../http/keptAnswer.js';
import { absoluteUrl } from '../http/origin.js';
import { signedIn } from '../auth/session.js';
import type { MessageRow, MessageType } from '../repositories/messages.js';
import { toChinaTime } from './chinaTime.js';
import { messagePagePath } from './messageData.js';
import { messagePage } from './messagePage.js';
import { MessageAnswer, PageAnswer, messagesContract } from '../../../common/contract/messages.js';

export const MESSAGES_PAGE_SIZE = 10;

/**
 * The read flag is a parameter rather than taken from the row, and goes out inverted as isUnread.
 * A message without a cover path gets an empty url, while address is filled in either way.
 */
function messageJson(request: FastifyRequest, message: MessageRow, read: boolean): Static<typeof MessageAnswer> {
  return {
    id: message.id,
    when: toChinaTime(message.sent_at),
    title: message.title,
    url: message.cover_path ? absoluteUrl(request, message.cover_path) : '',
    address: absoluteUrl(request, messagePagePath(message.id)),
    isUnread: !read,
    messageType: message.type,
    content: message.content,
  };
}

/**
 * Compares exact strings before converting, because Number('') is 0 and would otherwise pass an
 * empty type off as type 0.
 */
function requireType(value: string): MessageType {
  if (value !== '0' && value !== '1' && value !== '2') throw badRequest('消息类型不正确');
  return Number(value) as MessageType;
}

/**
 * Accepts '0' to '999999'; '-1', '1.5' and an empty string answer 400.
 */
function requirePage(value: string): number {
  // Far beyond any real list; it only keeps the offset a safe integer.
  if (!/^\d{1,6}$/.test(value)) throw badRequest('页码不正确');
  return Number(value);
}

/** The unread badge, the message lists with the caller's read state, marking, and the message pages. */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // One store serves the requests of all users, so the key must hold whatever makes two answers
  // differ.
  const pages = new KeptAnswers();

  app.post(
    '/count_unread_messages',
    {
      schema: messagesContract['/count_unread_messages'].schema,
      preHandler: signedIn,
    },
    async (request) => ({ unreadCount: String(await repos.messages.countUnread(request.caller.user.id)) }),
  );

  app.post(
    '/paginated_messages',
    {
      schema: messagesContract['/paginated_messages'].schema,
      preHandler: signedIn,
    },
    async (request, reply) => {
      const { user } = request.caller;
      const type = requireType(request.body.type);
      const page = requirePage(request.body.page);
      const state = await repos.messages.listState(user.id, type);
      // The origin belongs in the key because messageJson builds absolute URLs from the request,
      // and the user id because read flags are personal.
      const key = `${absoluteUrl(request, '/')} ${user.id} ${type} ${page}`;
      const kept = await pages.get(key, state.stamp, async (): Promise<Static<typeof PageAnswer>> => {
          const messages = await repos.messages.pageFor(user.id, type, MESSAGES_PAGE_SIZE, page, state);
          return {
            paginatedMessages: messages.map((m) => messageJson(request, m, m.is_read === 1)),
            readMessages: messages.filter((m) => m.is_read === 1).map((m) => ({ messageID: m.id })),
          };
        });
      return kept.send(request, reply);
    },
  );

  app.post(
    '/mark_as_read_or_unread',
    {
      schema: messagesContract['/mark_as_read_or_unread'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const { messageID, read } = request.body;
      // Someone else's message answers like an unknown one.
      if (!(await repos.messages.isVisibleTo(messageID, user.id))) throw notFound('消息不存在');
      // Compares text, not a boolean: a value other than 'true' that passes the schema marks the
      // message unread.
      if (read === 'true') await repos.messageReads.markRead(user.id, messageID);
      else await repos.messageReads.markUnread(user.id, messageID);
      return {};
    },
  );

  // Opened by the details screen's web view, which carries no credentials; a message for one account
  // has an id nobody can guess.
  app.get(
    '/pages/messages/:id.html',
    { schema: messagesContract['/pages/messages/:id.html'].schema },
    async (request, reply) => {
      const message = await repos.messages.findById(request.params.id);
      if (!message) throw notFound('消息不存在');
      // The type is set explicitly because Fastify sends a plain string as text/plain.
      return reply.type('text/html; charset=utf-8').send(messagePage(message));
    },
  );
};
