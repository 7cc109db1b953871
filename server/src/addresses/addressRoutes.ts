import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, Done, text, withCredentials } from '../http/contract.js';
import { conflict, notFound } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { AddressAnswer, addressJson } from './addressJson.js';
import { parseId, requireContact } from './contact.js';

/** Enough for anyone's homes, shops and depots; a runaway client stops here. */
export const ADDRESS_LIMIT = 50;

// Long enough to reach the handler, which answers the length rules in words.
const addressFields = {
  contactName: text(200),
  phone: text(100),
  location: text(2000),
  isDefault: Type.Enum(['1', '0']),
};

/** The signed-in user's service addresses. */
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.post(
    '/get_user_addresses',
    { schema: { body: withCredentials({}), response: answers(Type.Array(AddressAnswer)) }, preHandler: signedIn },
    async (request) => repos.addresses.listOf(request.caller.user.id).map(addressJson),
  );

  app.post(
    '/create_new_address',
    { schema: { body: withCredentials(addressFields), response: answers(Done) }, preHandler: signedIn },
    async (request) => {
      const { user } = request.caller;
      const contact = requireContact(request.body);
      if (repos.addresses.countOf(user.id) >= ADDRESS_LIMIT) throw conflict(`最多只能保存${ADDRESS_LIMIT}个地址`);
      repos.addresses.create(user.id, { ...contact, isDefault: request.body.isDefault === '1' });
      return {};
    },
  );

  app.post(
    '/update_address',
    {
      schema: { body: withCredentials({ addressID: text(40), ...addressFields }), response: answers(Done) },
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const id = parseId(request.body.addressID);
      // Unknown first, so that a malformed request about someone else's id learns nothing either.
      if (id === undefined || !repos.addresses.findOwn(id, user.id)) throw notFound('地址不存在');
      const contact = requireContact(request.body);
      if (!repos.addresses.update(id, user.id, { ...contact, isDefault: request.body.isDefault === '1' })) {
        throw notFound('地址不存在');
      }
      return {};
    },
  );
};
