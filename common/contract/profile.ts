/*
 * Declares the three signed-in routes that change the caller's own account: nickname, identity and
 * avatar. Each body goes through withCredentials, so the session travels beside the route's own
 * fields, and table.ts builds the request column from those keys unless the entry words its own.
 */
import { Type } from 'typebox';
import { Done, answers, closed, filled, route, text, withCredentials } from './schema.js';

export const UploadAnswer = closed({
  /** A path under /uploads/; the client puts its own server address in front. */
  uploadedImageURL: filled(),
});

/**
 * The lengths here are outer caps, not the described rules: a nickname of 21 characters passes
 * text(500), so the 20 limit is applied outside the schema. uploadAvatar is optional and untyped,
 * so a missing file is not refused as a missing key.
 */
export const profileContract = {
  '/update_nickname': route(
    'POST',
    {
      description: '`{}`; trimmed, 1–20 characters (code points), no control characters or line breaks',
    },
    { body: withCredentials({ nickname: text(500) }), response: answers(Done) },
  ),
  '/submit_identification': route(
    'POST',
    {
      description: '`{}`; stored as `realname`/`idNumber` of the caller\'s user object (check character upper-cased). 400 "请输入正确的姓名", "请输入正确的身份证号"',
    },
    {
      body: withCredentials({ name: text(100), identification: text(100) }),
      response: answers(Done),
    },
  ),
  '/upload_avatar': route(
    'POST',
    {
      description: '`{uploadedImageURL: "/uploads/avatars/<random>.png"}` (a path; `.jpg`/`.webp` likewise); the account\'s `headimgurl` points at it and the picture it replaces is removed. The picture is decoded (sharp) and a new copy is kept: in its own format, turned upright, at most 168 × 168 (smaller ones keep their size), with no metadata (no EXIF, so no location) and nothing else the file carried. 413 "图片不能超过2MB", 415 "请上传PNG、JPEG或WebP格式的图片" unless the bytes start as PNG, JPEG or WebP (name and declared type are ignored), 415 "图片已损坏或无法识别，请重新选择" when they do not decode (cut off, over 50 megapixels), 400 without the file, 401 without a session among the fields before the file',
      request: 'multipart: fields `loginToken`, `uuid`, then the file `uploadAvatar`',
    },
    {
  body: withCredentials({ uploadAvatar: Type.Optional(Type.Unknown()) }),
  response: answers(UploadAnswer),
},
  ),
};
