// The session check at start-up, ending a session, the crash report and the push registration.

import { User } from '../../models/user';
import { HTTP } from '../http';
import { decoded } from './answers';

/** Whether the stored session still holds: the signed-in user, or a failure when it does not. */
export async function checkLoginStatus(loginToken: string, uuid: string | null): Promise<User> {
  const answer = await HTTP.post('/check_login_status', { uuid: uuid ?? undefined, lt: loginToken });
  return decoded(answer, (json) => User.fromJson(json));
}

export async function reportBug(summary: string, stacktrace: string): Promise<void> {
  await HTTP.post('/report_bug', { summary, stacktrace });
}

/** The token and uuid are the ones a sign-in has just answered, not the stored ones. */
export async function registerJPushRegistrationID(registrationID: string, loginToken: string, uuid: string): Promise<void> {
  await HTTP.post('/register_jpush_registration_id', { registrationID, loginToken, uuid });
}

/** Ends the session on the server, so that a copy of its token stops working too. */
export async function endSession(loginToken: string, uuid: string | null): Promise<void> {
  await HTTP.post('/logout', { loginToken, uuid });
}
