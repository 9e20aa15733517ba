// Names and small helpers the demo seed's parts share (and the journeys' own seed).

/** The demo members' secrets, from the settings; the seed stores only their hashes. */
export interface DemoSecrets {
  password: string;
  payPassword: string;
}

export const DEMO_PHONE = '13800138000';
export const DEMO_ACCOUNT = 'kesto01';
export const DEMO_CMIID = 'cmi0001';
export const SECOND_PHONE = '13900139000';
/** The car park nearest to the demo centre (116.397428, 39.90923 GCJ-02). */
export const NEAREST_PCMID = 'pcm001';
/** The one car park without a free space. */
export const FULL_PCMID = 'pcm004';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

/** The demo wallet before any movement. */
export const DEMO_OPENING_FEN = 10000;

/** "yyyy-MM-dd" of a moment, Beijing time. */
export const beijingDay = (ms: number): string => new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 10);
