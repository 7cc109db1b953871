import { createHmac } from 'node:crypto';

/**
 * A keyed hash of identity-card numbers (HMAC-SHA-256 with a key of the server's own), so that the
 * rule "one number, one account" is a unique index the database checks without holding a second
 * copy of any number, and a copy of the database alone tells nobody which numbers are registered.
 */
export interface IdNumberHasher {
  hash(idNumber: string): string;
  /** A value that changes with the key: hashes made with another key are made again at start. */
  readonly keyCheck: string;
}

export function idNumberHasher(key: string): IdNumberHasher {
  const mac = (text: string) => createHmac('sha256', key).update(text, 'utf8').digest('base64url');
  return {
    // Stored numbers carry an upper-case check character; older rows might not.
    hash: (idNumber) => mac(`id-number:${idNumber.toUpperCase()}`),
    keyCheck: mac('key-check'),
  };
}
