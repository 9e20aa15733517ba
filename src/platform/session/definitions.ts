/**
 * `TokenStore`: the sign-in token, the text a successful sign-in gave. It is good until a reply
 * says "token_error"; nothing here expires it. Synchronous, as the stores under it are: a screen
 * reads the token in its ready step without waiting.
 */
export interface TokenStore {
  /** The stored token, or null when none is kept. */
  get(): string | null;
  /** Keeps a new token (sign-in, re-binding the phone number). */
  set(token: string): void;
  /** Forgets it (sign-out). */
  remove(): void;
}
