import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post } from '../../test/helpers.js';
import { buildTestApp, startTestServer, type Session, type TestApp } from '../../test/testing.js';
import { AVATAR_MAX_BYTES } from './avatarRoutes.js';

// A real 1 × 1 PNG; the JPEG and WebP fixtures only need their leading bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0 rest of the picture')]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 rest of the picture')]);
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

/** A picture of exactly `size` bytes that starts like a PNG. */
const pngOfSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}

/** A multipart body as the client's FormData sends it: the picture first, then the text fields. */
function form(parts: (FilePart | { name: string; value: string })[]) {
  const boundary = '----qelvo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('data' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: Buffer.concat(chunks) };
}

const picture = (data: Buffer, filename = 'avatar.jpg', type = 'image/jpeg'): FilePart => ({
  name: 'uploadAvatar',
  filename,
  type,
  data,
});

let t: TestApp;
let session: Session;
let userId: number;
beforeEach(async () => {
  t = await buildTestApp({ publicUrl: 'https://app.example' });
  ({ session, userId } = t.given('unidentifiedCustomer', { signedIn: true }));
});
afterEach(() => t.close());

async function upload(file: FilePart | undefined, credentials: Partial<Session> = session) {
  const fields = Object.entries(credentials).map(([name, value]) => ({ name, value: value! }));
  const res = await t.app.inject({ method: 'POST', url: '/upload_avatar', ...form(file ? [file, ...fields] : fields) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

const avatarsDir = () => join(t.dataDir, 'uploads', 'avatars');
const storedFiles = () => (existsSync(avatarsDir()) ? readdirSync(avatarsDir()) : []);
const headimgurl = async () =>
  (await post(t, '/check_login_status', { uuid: session.uuid, lt: session.loginToken })).body.headimgurl;

describe('POST /upload_avatar', () => {
  it('stores the picture under a name of its own, serves it, and makes it the account’s avatar', async () => {
    // A PNG that calls itself a text file: the bytes decide, not the name or the declared type.
    const { status, body } = await upload(picture(PNG, 'notes.txt', 'text/plain'));
    expect(status).toBe(200);
    const path = body.uploadedImageURL as string;
    expect(path).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect(storedFiles()).toEqual([path.split('/').pop()]);

    const served = await t.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(await headimgurl()).toBe(`https://app.example${path}`);
  });

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP picture', WEBP, 'webp'],
  ])('accepts %s and keeps its own extension', async (_case, data, extension) => {
    const { status, body } = await upload(picture(data, 'photo.png', 'image/png'));
    expect(status).toBe(200);
    expect(body.uploadedImageURL).toMatch(new RegExp(`\\.${extension}$`));
  });

  it('accepts exactly 2 MB and refuses one byte more, storing nothing', async () => {
    expect((await upload(picture(pngOfSize(AVATAR_MAX_BYTES)))).status).toBe(200);
    const before = storedFiles();
    const avatar = await headimgurl();
    expect(await upload(picture(pngOfSize(AVATAR_MAX_BYTES + 1)))).toEqual({
      status: 413,
      body: { errorMessage: '图片不能超过2MB' },
    });
    expect(storedFiles()).toEqual(before);
    expect(await headimgurl()).toBe(avatar);
  });

  it.each([
    ['an HTML page named .png', picture(HTML, 'avatar.png', 'image/png')],
    ['an empty file', picture(Buffer.alloc(0), 'avatar.png', 'image/png')],
    ['a GIF', picture(Buffer.from('GIF89a\x01\x00\x01\x00'), 'avatar.gif', 'image/gif')],
  ])('refuses %s as not a picture', async (_case, file) => {
    expect(await upload(file)).toEqual({ status: 415, body: { errorMessage: '请上传PNG、JPEG或WebP格式的图片' } });
    expect(storedFiles()).toEqual([]);
    expect(await headimgurl()).toBeUndefined();
  });

  it('refuses without a valid session and stores nothing', async () => {
    expect(await upload(picture(PNG), { loginToken: 'not-a-token', uuid: session.uuid })).toEqual({
      status: 401,
      body: { errorMessage: '登录已失效，请重新登录' },
    });
    expect((await upload(picture(PNG), {})).status).toBe(401);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a form without the picture, or with it under another name', async () => {
    expect(await upload(undefined)).toEqual({ status: 400, body: { errorMessage: '请选择要上传的图片' } });
    expect((await upload({ ...picture(PNG), name: 'avatar' })).status).toBe(400);
  });

  it.each([
    ['cut off inside the picture', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="uploadAvatar"; filename="a.png"\r\n\r\n\x89PNG'],
    ['without a boundary', 'multipart/form-data', 'anything'],
  ])('answers a broken form (%s) as bad input, not as a server fault', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/upload_avatar', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errorMessage: '上传内容格式不正确' });
  });

  it('is the only route that takes a multipart body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/update_nickname',
      ...form([{ name: 'nickname', value: '新名字' }, { name: 'loginToken', value: session.loginToken }, { name: 'uuid', value: session.uuid }]),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ errorMessage: '不支持的请求格式' });
  });

  it('removes the picture it replaces, and only the caller’s avatar changes', async () => {
    const first = (await upload(picture(PNG))).body.uploadedImageURL as string;
    const second = (await upload(picture(JPEG))).body.uploadedImageURL as string;
    expect(storedFiles()).toEqual([second.split('/').pop()]);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect(t.app.repos.users.findById(userId)!.headimg_path).toBe(second);
    expect(t.app.repos.users.findByPhone('13800138000')!.headimg_path).toBeNull();
  });
});

describe('POST /upload_avatar over HTTP', () => {
  it('takes the form as the client builds it, and answers a too large picture without hanging', async () => {
    const server = await startTestServer();
    try {
      const { loginToken, uuid } = await server.createSession('13800138001');
      const send = (data: Buffer) => {
        const body = new FormData();
        body.append('uploadAvatar', new Blob([data], { type: 'image/jpeg' }), 'avatar.jpg');
        body.append('uuid', uuid);
        body.append('loginToken', loginToken);
        return fetch(`${server.url}/upload_avatar`, { method: 'POST', body });
      };
      const ok = await send(PNG);
      expect(ok.status).toBe(200);
      const { uploadedImageURL } = (await ok.json()) as { uploadedImageURL: string };
      expect(readFileSync(join(server.dataDir, uploadedImageURL)).equals(PNG)).toBe(true);

      const tooLarge = await send(pngOfSize(AVATAR_MAX_BYTES + 1));
      expect(tooLarge.status).toBe(413);
      expect(await tooLarge.json()).toEqual({ errorMessage: '图片不能超过2MB' });
    } finally {
      await server.close();
    }
  });
});
