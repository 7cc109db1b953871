// The signed-in user's own profile: nickname and avatar.

import { JsonReader } from '../../models/json';
import { HTTP, resolveUrl, ServerError, TransportError, UNREADABLE_ANSWER_TEXT, NETWORK_FAILURE_TEXT } from '../http';
import { preferences } from '../preferences';
import { Util } from '../util';
import { decoded } from './answers';

export async function updateNickname(nickname: string): Promise<void> {
  await HTTP.postWithAuth('/update_nickname', { nickname });
}

/**
 * Uploads a new avatar picture and answers the address it is served at. The picture is a multipart
 * form, the one request whose credentials travel as form fields (before the picture) instead of JSON.
 */
export async function uploadAvatar(picture: Blob): Promise<string> {
  const uuid = (await preferences.get('uuid')) ?? '';
  const loginToken = (await preferences.get('loginToken')) ?? '';
  return uploadedAvatarURL(await Util.uploadFile(picture, '/upload_avatar', { uuid, loginToken }));
}

/** Reads the upload's answer, which the upload hands back as it came: the address, or a failure. */
export async function uploadedAvatarURL(response: Response): Promise<string> {
  let text: string;
  try {
    // The server writes UTF-8 whatever it names.
    text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  } catch (error) {
    throw new TransportError(NETWORK_FAILURE_TEXT, { cause: error });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new TransportError(UNREADABLE_ANSWER_TEXT, { cause: error });
  }
  if (response.status !== 200) {
    const errorMessage = decoded(json, (value) => new JsonReader('UploadRefusal', value).requiredText('errorMessage'));
    throw new ServerError(response.status, errorMessage);
  }
  // The answer is a path on the server; a full address is taken as it is.
  return resolveUrl(decoded(json, (value) => new JsonReader('UploadedAvatar', value).requiredText('uploadedImageURL')));
}
