import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// A licence photo is shown by an <img>, which carries no form: its address is its own proof,
// signed for the member whose review it is, that photo and a few minutes. No token rides in it,
// so what a log, a history or a cache keeps of it is soon worth nothing.

/** Long enough to open a screen and show the photo; short enough that a copied address soon dies. */
export const PHOTO_LINK_MS = 5 * 60_000;

export interface PhotoLinks {
  /** The photo's address, under "/carLicence/", for that member until PHOTO_LINK_MS from now. */
  address(cmiid: string, name: string, now: number): string;
  /** Whether `expires` and `sig` of a request were given for that member and photo and still hold. */
  valid(cmiid: string, name: string, expires: string, sig: string, now: number): boolean;
}

/** Signs with the given secret, or, when it is '', with a key made now (never one built in). */
export function photoLinks(secret: string): PhotoLinks {
  const key = secret === '' ? randomBytes(32) : Buffer.from(secret, 'utf8');
  const sign = (cmiid: string, name: string, expires: string): string =>
    createHmac('sha256', key).update(`${cmiid}\n${name}\n${expires}`).digest('base64url');
  return {
    address(cmiid, name, now) {
      const expires = String(Math.floor((now + PHOTO_LINK_MS) / 1000));
      return `/carLicence/${name}?expires=${expires}&sig=${sign(cmiid, name, expires)}`;
    },
    valid(cmiid, name, expires, sig, now) {
      if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 <= now) return false;
      const want = Buffer.from(sign(cmiid, name, expires));
      const got = Buffer.from(sig);
      return got.length === want.length && timingSafeEqual(got, want);
    },
  };
}
