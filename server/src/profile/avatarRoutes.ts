import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyError } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, closed, withCredentials } from '../http/contract.js';
import { badRequest, HttpError } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { sniffImage } from './imageType.js';

export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const AVATARS_URL = '/uploads/avatars/';
/** Only names this route made are ever removed from the folder. */
const OWN_AVATAR = /^\/uploads\/avatars\/([0-9a-f]{32}\.(?:png|jpg|webp))$/;

const UploadAnswer = closed({
  /** A path under /uploads/; the client puts its own server address in front. */
  uploadedImageURL: Type.String(),
});

/**
 * The avatar upload, the one multipart request of the API. It has a plugin of its own so that no other
 * route accepts multipart bodies. The client sends the picture first and the credentials after it as
 * form fields, so the whole form is read (at most 2 MB of picture) before the session is checked.
 */
export const avatarRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const folder = join(app.settings.dataDir, 'uploads', 'avatars');
  mkdirSync(folder, { recursive: true });

  await app.register(multipart, {
    // Fields as plain strings and the file as a Buffer, so the body schema and `signedIn` read it
    // like a JSON body.
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
    async onFile(part) {
      try {
        await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, '图片不能超过2MB');
        throw err;
      }
    },
  });

  // The multipart parser's own complaints about a broken form (a missing boundary, a part cut off)
  // carry no status and would read as a server fault; they are bad input. Anything thrown once the form
  // has been read keeps its meaning and goes on to the app's handler, like every other error.
  const formRead = new WeakSet<object>();
  app.addHook('preHandler', async (request) => {
    formRead.add(request);
  });
  app.setErrorHandler((error: FastifyError, request) => {
    if (!formRead.has(request) && !(error instanceof HttpError) && typeof error.statusCode !== 'number') {
      throw badRequest('上传内容格式不正确');
    }
    throw error;
  });

  app.post(
    '/upload_avatar',
    {
      schema: { body: withCredentials({ uploadAvatar: Type.Optional(Type.Unknown()) }), response: answers(UploadAnswer) },
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const picture = request.body.uploadAvatar;
      if (!Buffer.isBuffer(picture)) throw badRequest('请选择要上传的图片');
      // The name and declared type come from the phone and prove nothing; the bytes decide.
      const kind = sniffImage(picture);
      if (!kind) throw new HttpError(415, '请上传PNG、JPEG或WebP格式的图片');

      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const file = join(folder, name);
      writeFileSync(file, picture, { flag: 'wx' });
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
