import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { unauthorized } from '../http/errors.js';
import type { UserRow } from '../repositories/users.js';
import type { ValidSession } from '../repositories/sessions.js';

/** Who is calling a signed-in route. */
export interface Caller {
  session: ValidSession;
  user: UserRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the `signedIn` pre-handler; reading it on a route without that pre-handler is a bug and throws. */
    readonly caller: Caller;
  }
}

const kCaller = Symbol('caller');
type WithCaller = FastifyRequest & { [kCaller]?: Caller };

/** Keys the credentials travel under; the start-up check has always sent the token as "lt". */
const TOKEN_KEYS = ['loginToken', 'lt'] as const;
type TokenKey = (typeof TOKEN_KEYS)[number];

const sessionChecks = new WeakSet<object>();

/** The live session that these credentials name, with its account; 401 when there is none. */
export async function callerOf(request: FastifyRequest, loginToken: string | null | undefined, uuid: string | null | undefined): Promise<Caller> {
  const caller = await request.server.repos.sessions.findCaller(loginToken, uuid);
  if (!caller) throw unauthorized();
  return caller;
}

function sessionCheck(tokenKey: TokenKey): preHandlerAsyncHookHandler {
  const check: preHandlerAsyncHookHandler = async (request) => {
    // The body schema has already typed these as string, null or absent.
    const body = (request.body ?? {}) as Partial<Record<TokenKey | 'uuid', string | null>>;
    (request as WithCaller)[kCaller] = await callerOf(request, body[tokenKey], body.uuid);
  };
  sessionChecks.add(check);
  return check;
}

/**
 * Pre-handler of every signed-in route: the body's `loginToken` and `uuid` must name a live session,
 * or the request is refused with 401 before the handler runs. The handler finds the caller on
 * `request.caller`.
 */
export const signedIn = sessionCheck('loginToken');

/** The same check for `/check_login_status`, whose body names the token "lt". */
export const signedInByLt = sessionCheck('lt');

/**
 * Makes `request.caller` available and refuses, when a route is declared, a body that takes
 * credentials on a route that does not check them: such a route would act for whoever sent any token.
 * Install it before the routes.
 */
export function installSignedIn(app: FastifyInstance): void {
  app.decorateRequest('caller', {
    getter(this: FastifyRequest): Caller {
      const caller = (this as WithCaller)[kCaller];
      if (!caller) throw new Error(`request.caller read on ${this.routeOptions.url}, which has no session check`);
      return caller;
    },
  });
  app.addHook('onRoute', (route) => {
    const properties = (route.schema?.body as { properties?: Record<string, unknown> } | undefined)?.properties;
    if (!properties || !TOKEN_KEYS.some((key) => key in properties)) return;
    const preHandlers = [route.preHandler ?? []].flat();
    if (!preHandlers.some((handler) => sessionChecks.has(handler))) {
      throw new Error(`${String(route.method)} ${route.url} takes credentials but has no signedIn pre-handler`);
    }
  });
}
