import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyError } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, HttpError, tooMany } from '../http/errors.js';
import { callerOf, signedIn } from '../auth/session.js';
import { redrawAvatar } from './avatarImage.js';
import { profileContract } from '../../../common/contract/profile.js';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATARS_URL = '/uploads/avatars/';
/** Only names this route made are ever removed from the folder. */
const OWN_AVATAR = /^\/uploads\/avatars\/([0-9a-f]{32}\.(?:png|jpg|webp))$/;

/**
 * The avatar upload, the one multipart request of the API. It has a plugin of its own so that no other
 * route accepts multipart bodies. The client sends the credentials as the first form fields and the
 * picture after them, so the session is checked before a byte of the picture is read: a signed-out
 * sender is refused as soon as its credentials have arrived, and its picture is never taken in.
 */
export const avatarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const folder = join(app.settings.dataDir, 'uploads', 'avatars');
  mkdirSync(folder, { recursive: true });

  await app.register(multipart, {
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
  });

  // The form is read part by part, in the order it was sent, into a body that the schema and
  // `signedIn` read like a JSON body: text fields as strings (a repeated one as a list, which the
  // schema refuses), the picture as a Buffer.
  app.addHook('preValidation', async (request) => {
    if (!request.isMultipart()) return;
    const body: Record<string, unknown> = {};
    const put = (name: string, value: unknown) => {
      body[name] = name in body ? [body[name], value].flat() : value;
    };
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        put(part.fieldname, part.value);
        continue;
      }
      // Only the fields sent before the picture count: a picture before the credentials is not read.
      const text = (name: string) => (typeof body[name] === 'string' ? body[name] : undefined);
      callerOf(request, text('loginToken'), text('uuid'));
      try {
        put(part.fieldname, await part.toBuffer());
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, '图片不能超过2MB');
        throw err;
      }
    }
    request.body = body;
  });

  // Uploads under way per client address: each holds up to 2 MB until it is done or cut off.
  const underWay = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const client = request.ip;
    const count = underWay.get(client) ?? 0;
    if (count >= app.settings.limits.uploadsPerClient) {
      void reply.header('connection', 'close');
      throw tooMany('上传过于频繁，请稍后再试');
    }
    underWay.set(client, count + 1);
    reply.raw.once('close', () => {
      const left = (underWay.get(client) ?? 1) - 1;
      if (left > 0) underWay.set(client, left);
      else underWay.delete(client);
    });
  });

  // The multipart parser's own complaints about a broken form (a missing boundary, a part cut off)
  // carry no status and would read as a server fault; they are bad input. Anything thrown once the form
  // has been read keeps its meaning and goes on to the app's handler, like every other error.
  const formRead = new WeakSet<object>();
  app.addHook('preHandler', async (request) => {
    formRead.add(request);
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!formRead.has(request)) {
      // Refused before the body was all read: the connection closes with the answer, rather than
      // staying open while the rest of the body is read and thrown away.
      void reply.header('connection', 'close');
      if (!(error instanceof HttpError) && typeof error.statusCode !== 'number') throw badRequest('上传内容格式不正确');
    }
    throw error;
  });

  app.post(
    '/upload_avatar',
    {
      schema: profileContract['/upload_avatar'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const picture = request.body.uploadAvatar;
      if (!Buffer.isBuffer(picture)) throw badRequest('请选择要上传的图片');
      // The name and declared type come from the phone and prove nothing; the decoded picture decides,
      // and only the copy drawn from it is kept.
      const { kind, data } = await redrawAvatar(picture);

      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const file = join(folder, name);
      writeFileSync(file, data, { flag: 'wx' });
      try {
        app.repos.users.setAvatarPath(user.id, AVATARS_URL + name);
      } catch (err) {
        rmSync(file, { force: true });
        throw err;
      }
      // The picture it replaces is no longer shown anywhere.
      const previous = user.headimg_path?.match(OWN_AVATAR);
      if (previous) rmSync(join(folder, previous[1]), { force: true });
      return { uploadedImageURL: AVATARS_URL + name };
    },
  );
};
