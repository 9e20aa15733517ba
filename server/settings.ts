import { readFileSync } from 'node:fs';

/** The dev backend's settings, all from the environment. */
export interface Settings {
  port: number;
  host: string;
  /** SQLite database file. */
  dbPath: string;
  /** Built client to serve at "/"; not served when the folder has no index.html. */
  clientDir: string;
  /** Development endpoints under /dev/. */
  dev: boolean;
  /** The /dev/ endpoints answer other addresses than loopback too (they hand out codes and settle payments). */
  devRemote: boolean;
  /** Latest app version offered by the version check. */
  latestVersion: string;
  /** A newer version must be installed ("y1") rather than may ("y0"). */
  updateRequired: boolean;
  /** How long a paid reservation waits before the service confirms it. */
  confirmDelayMs: number;
  /** Radius of the car-park search around a point, in metres. */
  carparkRadiusM: number;
  /** Where iOS phones go to update. */
  iosUpdateUrl: string;
  /** A new database gets the demo members, car parks and records; without it, an empty service database. */
  seed: boolean;
  /** Password of the seeded demo member; only its hash is stored. */
  demoPassword: string;
  /** Pay password of the seeded demo member (six digits); only its hash is stored. */
  demoPayPassword: string;
  /**
   * Addresses the served client was built with (the same VITE_* variables), for the content
   * security policy; empty or relative ones are this server's own.
   */
  client: { mapTiles: string[]; serverPath: string; updatePath: string };
  /** One console line per request (method, path, status, time); off so the SMS codes stay readable. */
  logRequests: boolean;
  /** Key that signs licence photo addresses; '' for one made at start (addresses then end with the process). */
  photoSecret: string;
  /**
   * Certificate and key files (PEM) to serve HTTPS with, which a phone on the network needs for the
   * app's service worker (offline start, install); null: plain HTTP.
   */
  tls: { certFile: string; keyFile: string } | null;
}

export const DEFAULT_DEMO_PASSWORD = 'kesto2024a';
export const DEFAULT_DEMO_PAY_PASSWORD = '135790';
const MIN_PHOTO_SECRET = 32;

type Env = Record<string, string | undefined>;

function packageVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  if (typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string') {
    return pkg.version;
  }
  return '1.0.0';
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function whole(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

/** 127.0.0.0/8, ::1 and localhost, with or without the IPv4-mapped prefix. */
export function isLoopback(address: string): boolean {
  const a = address.toLowerCase().replace(/^::ffff:/, '');
  return a === 'localhost' || a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

export function readSettings(env: Env = process.env): Settings {
  const settings: Settings = {
    port: whole(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: text(env, 'KESTO_DB', 'data/kesto.sqlite'),
    clientDir: text(env, 'KESTO_CLIENT_DIR', 'dist'),
    dev: env.KESTO_DEV !== '0',
    devRemote: env.KESTO_DEV_REMOTE === '1',
    latestVersion: text(env, 'KESTO_LATEST_VERSION', packageVersion()),
    updateRequired: env.KESTO_UPDATE_REQUIRED === '1',
    confirmDelayMs: whole(env, 'KESTO_CONFIRM_DELAY_MS', 5000),
    carparkRadiusM: whole(env, 'KESTO_CARPARK_RADIUS_M', 3000),
    iosUpdateUrl: text(env, 'KESTO_IOS_UPDATE_URL', '/update/ios.html'),
    seed: env.KESTO_SEED !== '0',
    demoPassword: text(env, 'KESTO_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    demoPayPassword: text(env, 'KESTO_DEMO_PAY_PASSWORD', DEFAULT_DEMO_PAY_PASSWORD),
    client: {
      mapTiles: [text(env, 'VITE_MAP_TILES', ''), text(env, 'VITE_MAP_TRAFFIC_TILES', '')],
      serverPath: text(env, 'VITE_SERVER_PATH', ''),
      updatePath: text(env, 'VITE_UPDATE_PATH', ''),
    },
    logRequests: env.KESTO_LOG_REQUESTS === '1',
    photoSecret: env.KESTO_PHOTO_SECRET ?? '',
    tls: null,
  };
  const certFile = text(env, 'KESTO_TLS_CERT', '');
  const keyFile = text(env, 'KESTO_TLS_KEY', '');
  if ((certFile === '') !== (keyFile === '')) throw new Error('KESTO_TLS_CERT and KESTO_TLS_KEY go together: set both files, or neither');
  if (certFile !== '') settings.tls = { certFile, keyFile };
  if (!/^\d{6}$/.test(settings.demoPayPassword)) {
    throw new Error('KESTO_DEMO_PAY_PASSWORD must be six digits');
  }
  // One signed address would let a short key be found offline, and with it every photo.
  if (settings.photoSecret !== '' && settings.photoSecret.length < MIN_PHOTO_SECRET) {
    throw new Error(`KESTO_PHOTO_SECRET must be at least ${MIN_PHOTO_SECRET} characters`);
  }
  if (settings.dev && !settings.devRemote && !isLoopback(settings.host)) {
    throw new Error(
      `HOST ${settings.host} is reachable from other machines: set KESTO_DEV=0 to turn the /dev/ endpoints off, ` +
        'or KESTO_DEV_REMOTE=1 to let other machines use them',
    );
  }
  return settings;
}
