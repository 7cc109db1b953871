import { useEffect, useState } from 'react';
import { agreementPageURL, type AgreementType } from '../services/api/agreements';
import { showFailure } from '../services/snackBar';

/**
 * The address of an agreement's web page, asked for when the screen opens; null until it has come,
 * and for good when it could not be had (the screen then says `failureText`).
 */
export function useAgreementAddress(type: AgreementType, failureText: string): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    agreementPageURL(type).then(
      (url) => {
        if (shown) setAddress(url);
      },
      () => {
        if (!shown) return;
        showFailure(failureText);
      },
    );
    return () => {
      shown = false;
    };
  }, [type, failureText]);
  return address;
}
