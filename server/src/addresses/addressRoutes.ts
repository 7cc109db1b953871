import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { conflict, notFound } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { addressJson } from './addressJson.js';
import { parseId, requireContact } from './contact.js';
import { geocode } from './geocoder.js';
import { addressesContract } from '../../../common/contract/addresses.js';

/** Enough for anyone's homes, shops and depots; a runaway client stops here. */
export const ADDRESS_LIMIT = 50;

/** The signed-in user's service addresses. */
export const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.post(
    '/get_user_addresses',
    { schema: addressesContract['/get_user_addresses'].schema, preHandler: signedIn },
    async (request) => repos.addresses.listOf(request.caller.user.id).map(addressJson),
  );

  app.post(
    '/create_new_address',
    { schema: addressesContract['/create_new_address'].schema, preHandler: signedIn },
    async (request) => {
      const { user } = request.caller;
      const contact = requireContact(request.body);
      if (repos.addresses.countOf(user.id) >= ADDRESS_LIMIT) throw conflict(`最多只能保存${ADDRESS_LIMIT}个地址`);
      const position = await geocode(app, contact.location);
      // Counted again after the wait: two creations at once must not both pass the limit.
      if (repos.addresses.countOf(user.id) >= ADDRESS_LIMIT) throw conflict(`最多只能保存${ADDRESS_LIMIT}个地址`);
      const address = repos.addresses.create(user.id, { ...contact, isDefault: request.body.isDefault === '1' });
      repos.addresses.setPosition(address.id, user.id, position.lat, position.lng);
      return {};
    },
  );

  app.post(
    '/update_address',
    {
      schema: addressesContract['/update_address'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const id = parseId(request.body.addressID);
      // Unknown first, so that a malformed request about someone else's id learns nothing either.
      if (id === undefined || !repos.addresses.findOwn(id, user.id)) throw notFound('地址不存在');
      const contact = requireContact(request.body);
      const before = repos.addresses.findOwn(id, user.id)!;
      // A moved address, or one saved before it could be placed, is placed anew.
      const position =
        before.location === contact.location && before.lat !== '' && before.lng !== ''
          ? undefined
          : await geocode(app, contact.location);
      if (!repos.addresses.update(id, user.id, { ...contact, isDefault: request.body.isDefault === '1' })) {
        throw notFound('地址不存在');
      }
      // Unless another edit moved it again meanwhile: then that edit's position stands.
      const after = repos.addresses.findOwn(id, user.id);
      if (position && after?.location === contact.location) repos.addresses.setPosition(id, user.id, position.lat, position.lng);
      return {};
    },
  );
};
