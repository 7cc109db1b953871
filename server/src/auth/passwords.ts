import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = { N: 16384, r: 8, p: 1 };
// Which passwords are acceptable is a rule shared with the client: see common/rules.ts.

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64, a fresh salt for every password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface StoredHash {
  cost: ScryptOptions;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): StoredHash | undefined {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return undefined;
  return { cost: { N: Number(n), r: Number(r), p: Number(p) }, salt: Buffer.from(salt, 'base64'), key: Buffer.from(hash, 'base64') };
}

/**
 * Stands in for the hash of an account that has none (an unknown phone, an account without a
 * password): checking against it costs the same scrypt work, so the time of an answer does not tell
 * registered phones from others. No password leads to it: the check fails whatever was typed.
 */
const ABSENT = parse(`scrypt$${COST.N}$${COST.r}$${COST.p}$cWVsdm8tbm8tcGFzc3dvcmQ=$bm8tcGFzc3dvcmQtaGFzaGVzLXRvLXRoaXMtdmFsdWU=`)!;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parsed = stored === null ? undefined : parse(stored);
  const target = parsed ?? ABSENT;
  const key = await derive(password, target.salt, target.cost);
  return parsed !== undefined && key.length === parsed.key.length && timingSafeEqual(key, parsed.key);
}
