// The agreements, shown as web pages.

import { HTTP } from '../http';
import { requiredTextOf } from './answers';

/** The server's numbers of the agreements. */
export const AgreementType = { userAgreement: 0, rentalAgreement: 1, servicePolicy: 2 } as const;
export type AgreementType = (typeof AgreementType)[keyof typeof AgreementType];

/** The address of the agreement's web page. */
export async function agreementPageURL(articleType: AgreementType): Promise<string> {
  return requiredTextOf(await HTTP.get(`/agreement?articleType=${articleType}`), 'Agreement', 'url');
}
