/*
 * Runs the avatar upload route against real pictures drawn with sharp, and checks the answer, the
 * files left in the data folder and the avatar the account then reports. Each test gets a new app,
 * session and data folder from the outer beforeEach. Bodies are built by hand from parts, so a
 * test can choose their order, break them or stop midway; most go through inject. The last group
 * uses real connections, because closing a connection, a body that stalls and the count of uploads
 * under way show only there.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openRawConnection, post, type RawConnection } from '../../test/helpers.js';
import { buildTestApp, startTestServer, type Session, type TestApp } from '../../test/testing.js';
import { AVATAR_MAX_BYTES } from './avatarRoutes.js';
import { pngChunk } from '../auth/captchaImage.js';

// Real pictures, drawn here; the refused ones only look like pictures at their start.
const drawn = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#0167e3' } });
/**
 * All three samples are smaller than 168 a side, so the server's copy must keep their exact size:
 * 1 × 1 here, 40 × 30 for the next two.
 */
const PNG = await drawn(1, 1).png().toBuffer();
const JPEG = await drawn(40, 30).jpeg().toBuffer();
const WEBP = await drawn(40, 30).webp().toBuffer();
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');


/** The PNG with a chunk put in front of its last one (IEND, 12 bytes). */
const withChunk = (png: Buffer, chunk: Buffer) => Buffer.concat([png.subarray(0, -12), chunk, png.subarray(-12)]);

/** A valid PNG of exactly `size` bytes, made up with a text chunk. */
const pngOfSize = (size: number) => withChunk(PNG, pngChunk('tEXt', Buffer.alloc(size - PNG.length - 12, 'a')));

/**
 * A JPEG carrying the EXIF a phone camera writes, with the place the photo was taken: an APP1 segment
 * with a little-endian TIFF header, IFD0 pointing at a GPS IFD that holds 31°13'N 121°28'E.
 */
function jpegWithGps(jpeg: Buffer): Buffer {
  // The 128 bytes are filled exactly: header 0–7, IFD0 8–25, GPS IFD 26–79 (2 for the count, 4
  // entries of 12, 4 for the next offset), then six rationals of 8 bytes from 80. Adding an entry
  // moves every offset after it.
  const tiff = Buffer.alloc(128);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4); // IFD0
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(0x8825, 10); // GPSInfo: LONG, 1, the GPS IFD's offset
  tiff.writeUInt16LE(4, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt32LE(26, 18);
  tiff.writeUInt32LE(0, 22); // no next IFD
  // A value of up to 4 bytes sits in the entry itself: 'N' plus the zero byte already in the
  // buffer. Three rationals take 24 bytes, so their entries hold an offset instead: 80 for the
  // latitude, 80 + 24 = 104 for the longitude.
  const entries: [tag: number, type: number, count: number, value: number | string][] = [
    [0x0001, 2, 2, 'N'], // GPSLatitudeRef, ASCII
    [0x0002, 5, 3, 80], // GPSLatitude, 3 RATIONALs at 80
    [0x0003, 2, 2, 'E'],
    [0x0004, 5, 3, 104],
  ];
  tiff.writeUInt16LE(entries.length, 26);
  entries.forEach(([tag, type, count, value], i) => {
    // Entries start after the 2-byte count at 26. The latitude, i = 1, begins at 40: tag at 40,
    // type at 42, count at 44, value at 48.
    const at = 28 + i * 12;
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    if (typeof value === 'string') tiff.write(value, at + 8, 'latin1');
    else tiff.writeUInt32LE(value, at + 8);
  });
  tiff.writeUInt32LE(0, 28 + entries.length * 12);
  // Each number is a numerator followed by a denominator of 1. The fourth, 121, lands at 80 + 3 ×
  // 8 = 104, where the longitude entry points.
  [31, 13, 0, 121, 28, 0].forEach((degrees, i) => {
    tiff.writeUInt32LE(degrees, 80 + i * 8);
    tiff.writeUInt32LE(1, 84 + i * 8);
  });
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const marker = Buffer.from([0xff, 0xe1, 0, 0]);
  // The segment length counts its own two bytes but not the marker: 6 + 128 + 2 = 136. It is
  // big-endian, as JPEG requires, although the TIFF data inside is little-endian.
  marker.writeUInt16BE(payload.length + 2, 2);
  // The segment goes right after the two bytes that start every JPEG, ahead of the segments
  // already there.
  return Buffer.concat([jpeg.subarray(0, 2), marker, payload, jpeg.subarray(2)]);
}

interface FilePart {
  name: string;
  filename: string;
  type: string;
  data: Buffer;
}
/**
 * `form` tells the two kinds apart by the presence of `data`, so a text part must not have that
 * property.
 */
type Part = FilePart | { name: string; value: string };

const BOUNDARY = '----qelvo-test-boundary';
const fieldPart = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
/**
 * Kept apart from the picture's bytes so that a test can send the head and then only part of the
 * file.
 */
const fileHead = (part: Omit<FilePart, 'data'>) =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
      `Content-Type: ${part.type}\r\n\r\n`,
  );

/** A multipart body with its parts in the order given. */
function form(parts: Part[]) {
  // The line break after the data belongs to the delimiter that follows, not to the file, so the
  // picture arrives with exactly `data.length` bytes. The 2 MB limit test depends on this.
  const chunks = parts.map((part) =>
    'data' in part ? Buffer.concat([fileHead(part), part.data, Buffer.from('\r\n')]) : fieldPart(part.name, part.value),
  );
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: Buffer.concat(chunks) };
}

/**
 * The field name is the one the route reads; the default name and type may contradict the data,
 * since the route goes by the bytes.
 */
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
  // The public URL is set because the account reports its avatar as an absolute address, while the
  // upload answers with a path only.
  t = await buildTestApp({ publicUrl: 'https://app.example' });
  ({ session, userId } = await t.given('unidentifiedCustomer', { signedIn: true }));
});
afterEach(() => t.close());

const credentialParts = (credentials: Partial<Session>) =>
  Object.entries(credentials).map(([name, value]) => ({ name, value: value! }));

/** Uploads as the client does: the credentials first, then the picture. */
async function upload(file: FilePart | undefined, credentials: Partial<Session> = session, order: 'credentialsFirst' | 'pictureFirst' = 'credentialsFirst') {
  // Empty credentials add no fields at all, so the picture is then the whole form.
  const fields = credentialParts(credentials);
  const parts = !file ? fields : order === 'credentialsFirst' ? [...fields, file] : [file, ...fields];
  const res = await t.app.inject({ method: 'POST', url: '/upload_avatar', ...form(parts) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, headers: res.headers };
}

const avatarsDir = () => join(t.dataDir, 'uploads', 'avatars');
/**
 * A missing folder counts as empty, so "nothing stored" holds either way.
 */
const storedFiles = () => (existsSync(avatarsDir()) ? readdirSync(avatarsDir()) : []);
const stored = (path: string) => readFileSync(join(t.dataDir, path));
/**
 * Asks through another route, so it shows what a client would see and not just what the upload
 * answered.
 */
const headimgurl = async () =>
  (await post(t, '/check_login_status', { uuid: session.uuid, lt: session.loginToken })).body.headimgurl;

/** Uploads a picture that must be taken, and answers the copy the server keeps. */
async function accepted(file: FilePart) {
  // The body is passed as the assertion's message, so a refusal shows its reason in the test
  // output.
  const { status, body } = await upload(file);
  expect(status, JSON.stringify(body)).toBe(200);
  const path = body.uploadedImageURL as string;
  const bytes = stored(path);
  return { path, bytes, metadata: await sharp(bytes).metadata() };
}

describe('POST /upload_avatar', () => {
  it('stores a copy of the picture under a name of its own, serves it, and makes it the account’s avatar', async () => {
    // A PNG that calls itself a text file: the bytes decide, not the name or the declared type.
    const { status, body } = await upload(picture(PNG, 'notes.txt', 'text/plain'));
    expect(status).toBe(200);
    const path = body.uploadedImageURL as string;
    expect(path).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect(storedFiles()).toEqual([path.split('/').pop()]);

    const served = await t.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
    expect(await headimgurl()).toBe(`https://app.example${path}`);
  });

  it.each([
    ['a JPEG', JPEG, 'jpg', 'jpeg'],
    ['a WebP picture', WEBP, 'webp', 'webp'],
  ])('accepts %s and keeps its format, at its own size', async (_case, data, extension, format) => {
    // The name and type both claim PNG, so the extension checked below can come only from the
    // bytes.
    const { path, metadata } = await accepted(picture(data, 'photo.png', 'image/png'));
    expect(path).toMatch(new RegExp(`\\.${extension}$`));
    expect(metadata).toMatchObject({ format, width: 40, height: 30 });
  });

  it('scales a larger picture down to fit 168 × 168, keeping its proportions', async () => {
    const large = await drawn(1000, 600).jpeg().toBuffer();
    // The longer side sets the scale: 168 / 1000 = 0.168, and 600 × 0.168 = 100.8 rounds to 101.
    // For the tall one, 168 / 2000 = 0.084, and 300 × 0.084 = 25.2 rounds to 25.
    expect((await accepted(picture(large))).metadata).toMatchObject({ format: 'jpeg', width: 168, height: 101 });
    const tall = await drawn(300, 2000).png().toBuffer();
    expect((await accepted(picture(tall, 'tall.png'))).metadata).toMatchObject({ format: 'png', width: 25, height: 168 });
  });

  it('keeps none of a photo’s metadata: the place it was taken is gone', async () => {
    const photo = jpegWithGps(await drawn(400, 300).jpeg().toBuffer());
    // The decoder sees the location in what was sent...
    const sent = await sharp(photo).metadata();
    // These are the bytes of the GPS tag 0x8825 in little-endian order. Without this check the
    // test would also pass if the hand-made EXIF were malformed and ignored.
    expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    const { bytes, metadata } = await accepted(picture(photo));
    // ...and nothing of it is in what is kept.
    expect(metadata).toMatchObject({ format: 'jpeg', width: 168, height: 126 });
    expect(metadata.exif).toBeUndefined();
    expect(bytes.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);
  });

  it.each([
    ['in a text chunk', withChunk(PNG, pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), HTML])))],
    ['after the picture', Buffer.concat([PNG, HTML])],
  ])('keeps none of an HTML page hidden in a PNG (%s)', async (_case, polyglot) => {
    const { path, bytes, metadata } = await accepted(picture(polyglot, 'avatar.html', 'text/html'));
    expect(path).toMatch(/\.png$/);
    expect(metadata).toMatchObject({ format: 'png', width: 1, height: 1 });
    // A tEXt chunk is stored uncompressed, so a plain byte search would find the page if either
    // hiding place had been copied.
    expect(bytes.includes(Buffer.from('<script'))).toBe(false);
    expect(bytes.includes(Buffer.from('doctype'))).toBe(false);
  });

  it('accepts exactly 2 MB and refuses one byte more, storing nothing', async () => {
    expect((await upload(picture(pngOfSize(AVATAR_MAX_BYTES)))).status).toBe(200);
    // Taken after the accepted upload, so the refusal must leave that picture and the account's
    // link to it as they were, not merely add no file.
    const before = storedFiles();
    const avatar = await headimgurl();
    expect(await upload(picture(pngOfSize(AVATAR_MAX_BYTES + 1)))).toMatchObject({
      status: 413,
      body: { errorMessage: '图片不能超过2MB' },
    });
    expect(storedFiles()).toEqual(before);
    expect(await headimgurl()).toBe(avatar);
  });

  it.each([
    ['an HTML page named .png', HTML, '请上传PNG、JPEG或WebP格式的图片'],
    ['an empty file', Buffer.alloc(0), '请上传PNG、JPEG或WebP格式的图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), '请上传PNG、JPEG或WebP格式的图片'],
    ['the 3 bytes a JPEG starts with', Buffer.from([0xff, 0xd8, 0xff]), '图片已损坏或无法识别，请重新选择'],
    ['a JPEG cut off halfway', JPEG.subarray(0, JPEG.length >> 1), '图片已损坏或无法识别，请重新选择'],
    ['the PNG signature before an HTML page', Buffer.concat([PNG.subarray(0, 8), HTML]), '图片已损坏或无法识别，请重新选择'],
    ['a WebP header with nothing in it', WEBP.subarray(0, 16), '图片已损坏或无法识别，请重新选择'],
  ])('refuses %s: 415, nothing stored', async (_case, data, message) => {
    // The message shows how far a file got: the first three rows fail on their opening bytes, and
    // the other four pass that check and fail in the decoder.
    expect(await upload(picture(data, 'avatar.png', 'image/png'))).toMatchObject({ status: 415, body: { errorMessage: message } });
    expect(storedFiles()).toEqual([]);
    expect(await headimgurl()).toBeUndefined();
  });

  it('refuses without a valid session and stores nothing', async () => {
    expect(await upload(picture(PNG), { loginToken: 'not-a-token', uuid: session.uuid })).toMatchObject({
      status: 401,
      body: { errorMessage: '登录已失效，请重新登录' },
    });
    expect((await upload(picture(PNG), {})).status).toBe(401);
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a picture sent before the credentials, unread, and closes the connection', async () => {
    // The session is valid here; only the order is wrong. The route checks the fields received so
    // far when it meets the picture, and at that point there are none.
    const res = await upload(picture(PNG), session, 'pictureFirst');
    expect(res).toMatchObject({ status: 401, body: { errorMessage: '登录已失效，请重新登录' } });
    expect(res.headers.connection).toBe('close');
    expect(storedFiles()).toEqual([]);
  });

  it('refuses a form without the picture, or with it under another name', async () => {
    // The credentials pass and the form is read to its end, so the refusal comes from the route's
    // own check that a picture is there.
    expect((await upload(undefined)).body).toEqual({ errorMessage: '请选择要上传的图片' });
    expect((await upload({ ...picture(PNG), name: 'avatar' })).status).toBe(400);
  });

  // The payloads are functions because this table is built while the tests are collected, before
  // beforeEach has set `session`.
  it.each([
    ['cut off inside the picture', `multipart/form-data; boundary=${BOUNDARY}`, (credentials: Session) =>
      Buffer.concat([...credentialParts(credentials).map(({ name, value }) => fieldPart(name, value)), fileHead(picture(PNG)), PNG.subarray(0, 20)])],
    ['without a boundary', 'multipart/form-data', () => Buffer.from('anything')],
  ])('answers a broken form (%s) as bad input, not as a server fault', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/upload_avatar', headers: { 'content-type': type }, payload: payload(session) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errorMessage: '上传内容格式不正确' });
  });

  it('is the only route that takes a multipart body', async () => {
    // The session sent is valid, so the 415 is about the content type: the multipart parser is
    // registered only inside the avatar plugin.
    const res = await t.app.inject({
      method: 'POST',
      url: '/update_nickname',
      ...form([{ name: 'nickname', value: '新名字' }, ...credentialParts(session)]),
    });
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ errorMessage: '不支持的请求格式' });
  });

  it('removes the picture it replaces, and only the caller’s avatar changes', async () => {
    const first = (await upload(picture(PNG))).body.uploadedImageURL as string;
    const second = (await upload(picture(JPEG))).body.uploadedImageURL as string;
    // The new file has another random name and extension, so nothing is overwritten; the old one
    // is gone only because the route removes it.
    expect(storedFiles()).toEqual([second.split('/').pop()]);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await t.app.repos.users.findById(userId))!.headimg_path).toBe(second);
    expect((await t.app.repos.users.findByPhone('13800138000'))!.headimg_path).toBeNull();
  });
});

describe('POST /upload_avatar over HTTP', () => {
  it('takes the form as the client builds it, and answers a too large picture without hanging', async () => {
    const server = await startTestServer();
    try {
      const { loginToken, uuid } = await server.createSession('13800138001');
      const send = (data: Buffer) => {
        // FormData keeps the order of the appends, so the credentials must come before the picture
        // here too. No content type is set on the request, because fetch adds it with the boundary
        // it generates.
        const body = new FormData();
        body.append('uuid', uuid);
        body.append('loginToken', loginToken);
        body.append('uploadAvatar', new Blob([data], { type: 'image/jpeg' }), 'avatar.jpg');
        return fetch(`${server.url}/upload_avatar`, { method: 'POST', body });
      };
      const ok = await send(JPEG);
      expect(ok.status).toBe(200);
      const { uploadedImageURL } = (await ok.json()) as { uploadedImageURL: string };
      expect(await sharp(readFileSync(join(server.dataDir, uploadedImageURL))).metadata()).toMatchObject({ format: 'jpeg', width: 40 });

      const tooLarge = await send(pngOfSize(AVATAR_MAX_BYTES + 1));
      expect(tooLarge.status).toBe(413);
      expect(await tooLarge.json()).toEqual({ errorMessage: '图片不能超过2MB' });
    } finally {
      await server.close();
    }
  });

  describe('a picture that never ends', () => {
    let port: number;
    let connections: RawConnection[];
    beforeEach(async () => {
      // Port 0 lets the system pick a free port. The same app still answers inject, so both ways
      // of sending share one count of uploads.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      port = (t.app.server.address() as AddressInfo).port;
      connections = [];
    });
    // Runs before the outer afterEach, so the unfinished uploads are dropped before the app is
    // closed.
    afterEach(() => connections.forEach((c) => c.destroy()));

    /** Starts an upload that declares a 2 MB body and sends the credentials and the picture's first bytes. */
    async function endlessUpload(credentials: Partial<Session>): Promise<RawConnection> {
      const connection = await openRawConnection(port);
      connections.push(connection);
      const start = Buffer.concat([
        ...credentialParts(credentials).map(({ name, value }) => fieldPart(name, value)),
        fileHead(picture(PNG)),
        PNG.subarray(0, 16),
      ]);
      // Far fewer bytes follow than the declared length, so the server keeps waiting for the rest
      // unless it refuses the upload.
      connection.send(
        `POST /upload_avatar HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Content-Length: ${AVATAR_MAX_BYTES}\r\n\r\n`,
      );
      connection.send(start);
      return connection;
    }

    it('is refused with 401 for a signed-out sender as soon as the credentials are read', async () => {
      const connection = await endlessUpload({ loginToken: 'stolen-or-made-up', uuid: session.uuid });
      // Far sooner than any timeout: the picture is not waited for.
      expect(await connection.waitFor('登录已失效，请重新登录', 2_000)).toBe(true);
      expect(connection.answer()).toMatch(/^HTTP\/1\.1 401 /);
      expect(connection.answer()).toMatch(/\r\nconnection: close\r\n/i);
      expect((await connection.ended(2_000)).cut).toBe(true);
    });

    it('is one of at most 2 uploads under way per client; a third is refused at once', async () => {
      const held = [await endlessUpload(session), await endlessUpload(session)];
      // Their headers reach the server first.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const third = await endlessUpload(session);
      expect(await third.waitFor('上传过于频繁，请稍后再试', 2_000)).toBe(true);
      expect(third.answer()).toMatch(/^HTTP\/1\.1 429 /);
      // Still no answer for the first two: the third was refused without disturbing them, and they
      // go on holding their places.
      expect(held.map((c) => c.answer())).toEqual(['', '']);

      // An upload given up frees its place.
      held[0].destroy();
      let status = 0;
      // The server learns of the closed connection a little later, so this retries for about a
      // second. A 429 on the way takes no place, and inject counts as the same client because it
      // also comes from 127.0.0.1.
      for (let i = 0; i < 20 && status !== 200; i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        status = (await upload(picture(PNG))).status;
      }
      expect(status).toBe(200);
    });
  });
});
