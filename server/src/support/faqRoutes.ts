import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { supportContract } from '../../../common/contract/support.js';

/** The frequently asked questions, in the order they are shown; no session needed. */
export const faqRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/list_faqs',
    { schema: supportContract['/list_faqs'].schema },
    async () => app.repos.faqs.list().map((faq) => ({ title: faq.title, content: faq.content })),
  );
};
