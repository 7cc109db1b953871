/*
 * Exercises the two guards that `installSignedIn` adds to a Fastify app. One refuses, while routes
 * are being declared, a body with credentials on a route that lacks the session check; the other
 * throws when `request.caller` is read and no check has set it. Each test builds its own bare app
 * without repositories, so none of them gets as far as looking up a session.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { withCredentials } from '../http/contract.js';
import { installSignedIn, signedIn } from './session.js';

// The session check itself (401, the caller on the request) is exercised through every signed-in
// route's tests; these cover the guard against a route that forgets it.

describe('routes that take credentials', () => {
  const body = withCredentials({ note: Type.String() });

  it('must run the signedIn pre-handler, or the app does not start', async () => {
    const app = Fastify();
    installSignedIn(app);
    // The route is declared inside a plugin so that the error thrown by the `onRoute` hook rejects
    // the promise of `register`.
    const routes = async (scoped: FastifyInstance) => {
      scoped.post('/forgetful', { schema: { body } }, async () => ({}));
    };
    await expect(app.register(routes)).rejects.toThrow('POST /forgetful takes credentials but has no signedIn pre-handler');
    await app.close();
  });

  it('start with it', async () => {
    const app = Fastify();
    installSignedIn(app);
    app.post('/careful', { schema: { body }, preHandler: [signedIn] }, async () => ({}));
    await expect(app.ready()).resolves.toBe(app);
    await app.close();
  });

  it('are the only ones where request.caller can be read', async () => {
    const app = Fastify();
    installSignedIn(app);
    // With no body schema the `onRoute` hook has nothing to object to, so the route starts and
    // fails only when the getter runs.
    app.get('/open', async (request) => ({ phone: request.caller.user.phone }));
    app.setErrorHandler((error: Error, _request, reply) => reply.code(500).send({ message: error.message }));
    const res = await app.inject({ method: 'GET', url: '/open' });
    expect(res.json()).toEqual({ message: 'request.caller read on /open, which has no session check' });
    await app.close();
  });
});
