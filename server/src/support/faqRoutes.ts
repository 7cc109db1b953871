import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, closed } from '../http/contract.js';

const FaqAnswer = Type.Object({ title: Type.String(), content: Type.String() });

/** The frequently asked questions, in the order they are shown; no session needed. */
export const faqRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/list_faqs',
    { schema: { querystring: closed({}), response: answers(Type.Array(FaqAnswer)) } },
    async () => (await app.repos.faqs.list()).map((faq) => ({ title: faq.title, content: faq.content })),
  );
};
