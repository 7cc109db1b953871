import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DAY } from '../clock.js';
import { badRequest, tooMany } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { FEEDBACK_MAX, supportContract } from '../../../common/contract/support.js';
export const FEEDBACK_DAILY_CAP = 10;

/** Customer feedback, stored with its author; a few a day per account is plenty for a person. */
export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/submit_feedback',
    {
      // Bounded loosely here so that a long text gets the feedback's own message.
      schema: supportContract['/submit_feedback'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const { content } = request.body;
      if (content.trim() === '') throw badRequest('请输入反馈内容');
      if ([...content].length > FEEDBACK_MAX) throw badRequest(`反馈内容不能超过${FEEDBACK_MAX}字`);
      if (app.repos.feedback.countRecent(user.id, DAY) >= FEEDBACK_DAILY_CAP) {
        throw tooMany('今日反馈次数已达上限，请明天再试');
      }
      app.repos.feedback.add(user.id, content);
      return {};
    },
  );
};
