/*
 * Declares the contract of three GET routes: the client's index page, a lookup of agreements and
 * the agreements' own pages. The lookup answers JSON whose `url` names a page, and the slug route
 * then serves that page as text.
 */
import { Type } from 'typebox';
import { answers, closed, filled, route, text, textAnswers } from './schema.js';

export const webContract = {
  '/': route('GET', { description: 'the built client (`index.html`)' }, { response: textAnswers() }),
  '/agreement': route(
    'GET',
    {
      description: '`{url, title}`: user agreement, rental agreement, service policy',
      request: '`articleType` ("0", "1" or "2")',
    },
    {
      querystring: closed({ articleType: Type.Enum(['0', '1', '2']) }),
      response: answers(Type.Object({ url: filled(), title: Type.String() })),
    },
  ),
  '/pages/agreements/:slug.html': route(
    'GET',
    {
      description: 'an agreement\'s page (HTML), as `/agreement` names it; 404 unknown page',
    },
    { params: closed({ slug: text(40) }), response: textAnswers() },
  ),
};
