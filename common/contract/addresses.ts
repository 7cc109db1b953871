/*
 * Describes the calls that list, create and update a user's addresses, as a map from path to the
 * schemas of request and answer. The create and update bodies spread one shared set of fields, so
 * a field added there joins both requests at once. The answer has its own shape, and such a field
 * has to be added to it too.
 */
import { Type } from 'typebox';
import { Done, answers, route, text, withCredentials } from './schema.js';

// Long enough to reach the handler, which answers the length rules in words.
export const addressFields = {
  contactName: text(200),
  phone: text(100),
  location: text(2000),
  isDefault: Type.Enum(['1', '0']),
};

/** An address as the client's `UserAddress` decoder reads it: every value text, "isDefault" "1" or "0". */
export const AddressAnswer = Type.Object({
  id: Type.Optional(Type.String()),
  userID: Type.String(),
  location: Type.String(),
  contactName: Type.String(),
  phone: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  isDefault: Type.String(),
});

/**
 * The update's body is the create's plus `addressID`. The limit of 50 addresses stands only in the
 * description, not in a schema.
 */
export const addressesContract = {
  '/get_user_addresses': route(
    'POST',
    {
      description: '`[address]`, the caller\'s own, in the order they were made',
    },
    { body: withCredentials({}), response: answers(Type.Array(AddressAnswer)) },
  ),
  '/create_new_address': route(
    'POST',
    {
      description: '`{}`; at most 50 addresses',
      request: '`contactName`, `phone`, `location`, `isDefault` ("1"/"0"), credentials',
    },
    { body: withCredentials(addressFields), response: answers(Done) },
  ),
  '/update_address': route(
    'POST',
    {
      description: '`{}`; 404 "地址不存在" for an id that is not the caller\'s',
      request: '`addressID`, `contactName`, `phone`, `location`, `isDefault` ("1"/"0"), credentials',
    },
    { body: withCredentials({ addressID: text(40), ...addressFields }), response: answers(Done) },
  ),
};
