/*
 * Answers which page belongs to an agreement type and renders that page as HTML. The first route
 * turns the type into an absolute address, using the length currently set in pages; the second
 * serves the address by its slug. The slug alone decides between short and full text there, so
 * both pages can be opened whatever the setting is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../http/errors.js';
import { absoluteUrl } from '../http/origin.js';
import { agreementPath, agreements, type AgreementPages } from './agreements.js';
import { escapeHtml, mobilePage } from './html.js';
import { webContract } from '../../../common/contract/web.js';

/**
 * Headings and paragraphs are escaped one by one before the tags go around them, because
 * mobilePage inserts the body unchanged.
 */
function render(title: string, sections: [string, string[]][]): string {
  const body = sections
    .map(([heading, paragraphs]) => `<h2>${escapeHtml(heading)}</h2>\n${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`)
    .join('\n');
  return mobilePage(title, `<h1>${escapeHtml(title)}</h1>\n${body}\n<p class="note">本协议最近更新于2025年1月1日。</p>`);
}

export const agreementRoutes: FastifyPluginAsyncTypebox<{ pages: AgreementPages }> = async (app, { pages }) => {
  app.get(
    '/agreement',
    {
      schema: webContract['/agreement'].schema,
    },
    async (request) => {
      // The query value is text and articleType is not, hence String. The non-null assertion
      // relies on the schema refusing types that no agreement has.
      const agreement = agreements.find((a) => String(a.articleType) === request.query.articleType)!;
      const path = agreementPath(agreement, pages.lengthOf(agreement.articleType));
      return { url: absoluteUrl(request, path), title: agreement.title };
    },
  );

  app.get(
    '/pages/agreements/:slug.html',
    { schema: webContract['/pages/agreements/:slug.html'].schema },
    async (request, reply) => {
      // For "user-short" the suffix is cut and "user" is looked up; a plain "user" is looked up as
      // it is.
      const short = request.params.slug.endsWith('-short');
      const slug = short ? request.params.slug.slice(0, -'-short'.length) : request.params.slug;
      const agreement = agreements.find((a) => a.slug === slug);
      if (!agreement) throw notFound('协议不存在');
      // The short page fits on one screen: its first paragraph only.
      const sections: [string, string[]][] = short
        ? [[agreement.sections[0][0], agreement.sections[0][1].slice(0, 1)]]
        : agreement.sections;
      return reply.type('text/html; charset=utf-8').send(render(agreement.title, sections));
    },
  );
};
