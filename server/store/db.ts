/**
 * The dev backend's SQLite database: opening, the versioned schema and the demo seed.
 *
 * Conventions
 * - Columns are snake_case. Identifiers are opaque texts (seeded ones look like "pcm001").
 * - Instants (created, expires, sent_at, in_time, reserve_time, record_time, paid_at, ...) are
 *   INTEGER epoch milliseconds. Routes turn them into "yyyy-MM-dd HH:mm:ss" Beijing time with
 *   formatTime() of time.ts. Calendar days (lease start_date/end_date, coupon valid_until) are
 *   TEXT "yyyy-MM-dd".
 * - Money is INTEGER fen (1/100 元) in columns ending in _fen; fenToYuan()/yuanToFen() of money/fen.ts
 *   convert at the edge. Amounts are unsigned; the record type gives the sign.
 * - Secrets are never stored in the clear: passwords and pay passwords as scrypt hash + salt,
 *   tokens and SMS codes as SHA-256 hashes.
 *
 * Tables
 *   member           cmiid, member_name (mobile), user_name (login account), password/pay-password
 *                    hashes, balance_fen, credit, point
 *   token            token_hash, cmiid, uuid, created, ended
 *   sms_code         phone, operation, code_hash, sent_at, expires, used, failures, held_by (the grant
 *                    a right check gave, which the code passes again for until it is spent)
 *   sms_key          id, key, address, expires, used (the SMS handshake)
 *   sign_in_guard    key ("account:…" / "address:…"), failures, last_failure, locked_until
 *   push_client      client_id → cmiid (several phones per member)
 *   push_message     id (the stream's event id), client_id, title, content, payload, created, delivered
 *   car_type         code ("SMALL", "LARGE", "NEW_ENERGY"), text, sort
 *   car              cmcid, cmiid, car_number (unique), car_type
 *   car_park         pcmid, park_name, park_address, park_lng/park_lat (GCJ-02), remarks (HTML),
 *                    free_spaces (kept by triggers on space: never write it by hand)
 *   car_park_version one row; moves with every change to car_park (kept by triggers)
 *   area             id, pcmid, name ("A"), sort
 *   space            id, pcmid, area_id (null without areas), number, state
 *                    ('free' | 'occupied' | 'reserved' | 'leased' | 'disabled'); 'free' rows = car_park.free_spaces
 *   reserve_tariff   (pcmid, car_type) → price_fen per hour, charge_unit minutes
 *   rental_tariff    (pcmid, car_type, rental_type) → rental_type_name, price_fen per month, sort
 *   stay             ccrid, car_number, cmiid, pcmid, space_id, in_time, out_time (null: inside), fee_fen, pay_type,
 *                    in_let (entry gate)
 *   stay_payment     ccrid, payment_time, org_fen, paid_fen, pay_type
 *   stay_evaluation  ccrid, cmiid, pcmid, level 1..5, content
 *   reservation      criid, cmiid, car_number, pcmid, space_id, reserve_time, reserve_end_time,
 *                    reserve_duration (h), reserve_sum_fen, contact_phone, state ("11" awaiting
 *                    confirmation, "1" reserved, "2" failed, "3" cancelled, "4" the car entered,
 *                    "5" expired), bus_id, reserve_num, client_id, cancelled_at, refund_fen, in_time
 *   lease            rental_id, cmiid, pcmid, space_id, parking_number ("A-108"), car_type,
 *                    rental_type(+_name), start_date, end_date, sum_fen, paid_fen, coupon_info_id,
 *                    contact_phone, bus_id, rental_num
 *   lease_car        rental_id, car_number (one to three per lease)
 *   money_record     cmrid, cmiid, about_id, record_type, pay_type, money_fen, record_time, balance_fen
 *   point_record     id, cmiid, about_id, integral_type, integral_num, record_time
 *   coupon           coupon_info_id, cmiid, coupon_name, coupon_value_fen, pcmid (null: anywhere),
 *                    valid_until, state ('unspent' | 'held' | 'spent'), dismoney_fen, bus_id
 *   recommend        id, cmiid, park_name, park_position, park_num, park_type ("00".."03"), recommend_user,
 *                    recommend_contact, contact_phone, contact_position (car parks members recommend)
 *   pending_order    bus_id, cmiid, kind ('reserve' | 'rental' | 'topup'), pcmid, payload (JSON),
 *                    money_fen, status ('NOTPAY' | 'PAID' | 'DONE'), trade_num, pay_type, created, paid_at
 *   member_grant, pay_password_guard, payout_account, licence_review, nosense_help: see their
 *                    schema files
 *
 * Adding to the schema: a new file in schema/ with the next number, listed in schema/index.ts
 * (never edit a committed one). The demo seed (demo/) runs once, on a new database after all
 * schema files, and is written against today's schema; KESTO_SEED=0 leaves it out.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { DEFAULT_DEMO_PAY_PASSWORD } from '../settings.ts';
import type { DemoSecrets } from './demo/common.ts';
import { demoParts, seedDemo } from './demo/index.ts';
import { schemaSteps, type SchemaStep } from './schema/index.ts';
import { versionWith, workFor } from './versions.ts';

export type Db = Database.Database;

export interface OpenOptions {
  /** Password of the demo member, hashed by the seed. */
  demoPassword: string;
  /** Pay password of the demo member, hashed by the seed; six digits. */
  demoPayPassword?: string;
  /** The demo seed on a new database (and the demo rows an older one lacks); on by default. */
  seed?: boolean;
  now?: () => number;
  /** Schema steps; the app's own by default. */
  schema?: readonly SchemaStep[];
}

export function openDatabase(file: string, options: OpenOptions): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db, options);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

function migrate(db: Db, options: OpenOptions): void {
  const steps = options.schema ?? schemaSteps;
  const applied = Number(db.pragma('user_version', { simple: true }));
  const target = versionWith(steps.length);
  if (applied === target) return;
  const work = workFor(applied, steps.length);
  const seed = options.seed ?? true;
  const now = (options.now ?? Date.now)();
  const demo: DemoSecrets = { password: options.demoPassword, payPassword: options.demoPayPassword ?? DEFAULT_DEMO_PAY_PASSWORD };
  // user_version is part of the transaction, so a failed step (or seed) leaves no trace.
  const apply = db.transaction(() => {
    for (const step of steps.slice(work.filesDone)) {
      if (typeof step.up === 'string') db.exec(step.up);
      else step.up(db);
    }
    if (seed) {
      if (work.demo === 'all') seedDemo(db, demo, now);
      else for (const part of work.demo) demoParts[part](db, now, demo);
    }
    db.pragma(`user_version = ${target}`);
  });
  apply();
}
