// Every route of the server, keyed by path: the server's routes declare their schemas from here, the
// client types its requests from here (as types only: no byte of this reaches the app's bundle), and
// server/README.md's endpoint table is written from here.
import type { Static } from 'typebox';
import { addressesContract } from './addresses.js';
import { authContract } from './auth.js';
import { batteriesContract } from './batteries.js';
import { catalogContract } from './catalog.js';
import { messagesContract } from './messages.js';
import { ordersContract } from './orders.js';
import { profileContract } from './profile.js';
import { sandboxContract } from './sandbox.js';
import { supportContract } from './support.js';
import { webContract } from './web.js';
import { workOrdersContract } from './workOrders.js';

/** The areas in the order the endpoint table lists them; the sandbox's routes have a table of their own. */
export const areas = {
  auth: authContract,
  catalog: catalogContract,
  web: webContract,
  addresses: addressesContract,
  orders: ordersContract,
  profile: profileContract,
  messages: messagesContract,
  support: supportContract,
  batteries: batteriesContract,
  workOrders: workOrdersContract,
  sandbox: sandboxContract,
};

type Areas = typeof areas;
type AllRoutes = { [A in keyof Areas]: Areas[A] }[keyof Areas];
type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
export type Contract = UnionToIntersection<AllRoutes>;

export const contract = Object.assign({}, ...Object.values(areas)) as Contract;

export type ContractPath = keyof Contract;

/** The paths a client sends a JSON body to. */
export type PostPath = { [P in ContractPath]: Contract[P] extends { method: 'POST'; schema: { body: unknown } } ? P : never }[ContractPath];

/** The JSON body of a request to `P`, as the server's schema takes it: a key it does not know is a type error. */
export type RequestOf<P extends PostPath> = Contract[P] extends { schema: { body: infer B } } ? Static<B & import('typebox').TSchema> : never;

/** The 200 answer of `P`, as the server's schema promises it. */
export type AnswerOf<P extends ContractPath> = Contract[P] extends { schema: { response: { 200: infer A } } } ? Static<A & import('typebox').TSchema> : never;
