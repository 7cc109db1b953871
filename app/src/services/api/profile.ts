// The signed-in user's own profile.

import { HTTP } from '../http';

/** Real-name identification: the legal name and the identity-card number. */
export async function submitIdentification(name: string, identification: string): Promise<void> {
  await HTTP.postWithAuth('/submit_identification', { name, identification });
}
