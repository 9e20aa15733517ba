/*
 * Supplies the SQL for three account tables and a function that fills in demo rows for them. The
 * schema has to be applied first, as the function writes to payout_account. It meets two kinds of
 * database: a fresh one, whose demo member is inserted later in the same transaction, and an older
 * one, whose members may have changed their data. So it looks before it writes and leaves existing
 * values alone.
 */
import type { Database } from 'better-sqlite3';
import type { DemoSecrets } from './secrets.ts';
import { hashPasswordSync } from '../../../server/password.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PAY_PASSWORD } from '../../../server/settings.ts';

// Grants, the pay-password guard and payout accounts, with their demo rows.

export const accountSchema = `
-- What a member has just proved on one sign-in (a code, the pay password), for a few minutes.
CREATE TABLE member_grant (
  cmiid       TEXT NOT NULL REFERENCES member(cmiid),
  token_hash  TEXT NOT NULL,                    -- the sign-in it was given to
  purpose     TEXT NOT NULL,                    -- "phoneVerified", "payPasswordVerified"
  expires     INTEGER NOT NULL,
  PRIMARY KEY (cmiid, token_hash, purpose)
);
CREATE INDEX member_grant_expires ON member_grant(expires);

-- Wrong pay passwords in a row; the check is locked for a while after a few.
CREATE TABLE pay_password_guard (
  cmiid         TEXT PRIMARY KEY REFERENCES member(cmiid),
  failures      INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL                -- 0 when not locked
);

-- Where wallet money is paid out to. One account per member and type: the unique key keeps two
-- racing adds from both succeeding.
CREATE TABLE payout_account (
  cmaid           TEXT PRIMARY KEY,
  cmiid           TEXT NOT NULL REFERENCES member(cmiid),
  account_type    TEXT NOT NULL,                -- pay-type code: "03" Alipay
  account_number  TEXT NOT NULL,
  real_name       TEXT NOT NULL,
  phone_number    TEXT NOT NULL CHECK (length(phone_number) = 11 AND phone_number GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
  created         INTEGER NOT NULL,
  UNIQUE (cmiid, account_type)
);
`;

/** A member with a login account and no pay password, for the journey that sets one. */
const NO_PAY_PASSWORD = { cmiid: 'cmi0051', phone: '13600136000', account: 'kesto02' };
const DEMO_CMIID = 'cmi0001';

export function accountSeed(
  db: Database,
  now: number,
  demo: DemoSecrets = { password: DEFAULT_DEMO_PASSWORD, payPassword: DEFAULT_DEMO_PAY_PASSWORD },
): void {
  // Lets the payout account below refer to a demo member who is not there yet; the reference is
  // checked at commit. SQLite drops this setting at the end of each transaction, so it has to be
  // set inside the current one.
  db.pragma('defer_foreign_keys = ON');

  const m = NO_PAY_PASSWORD;
  // Each of the three values is unique in the table, so one match is enough to skip the member;
  // inserting anyway would fail the whole transaction.
  const taken = db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ? OR user_name = ?').get(m.cmiid, m.phone, m.account);
  if (taken === undefined) {
    const pw = hashPasswordSync(demo.password);
    db.prepare(
      'INSERT INTO member (cmiid, member_name, user_name, password_hash, password_salt, credit, created) VALUES (?, ?, ?, ?, ?, 100, ?)',
    ).run(m.cmiid, m.phone, m.account, pw.hash, pw.salt, now);
  }

  // A fresh database gets its demo member (pay password included) from the seed later on; an
  // older one keeps a pay password its member has set.
  const fresh = db.prepare('SELECT 1 FROM car_type LIMIT 1').get() === undefined;
  const demoThere = db.prepare('SELECT 1 FROM member WHERE cmiid = ?').get(DEMO_CMIID) !== undefined;
  if (demoThere) {
    const payPw = hashPasswordSync(demo.payPassword);
    db.prepare('UPDATE member SET pay_pw_hash = ?, pay_pw_salt = ? WHERE cmiid = ? AND pay_pw_hash IS NULL').run(payPw.hash, payPw.salt, DEMO_CMIID);
  }
  // An older database without the demo member gets no account, since nothing would add the missing
  // member before commit. The conflict clause also covers member and type, so an Alipay account
  // the member already has stays.
  if (fresh || demoThere) {
    db.prepare(
      `INSERT INTO payout_account (cmaid, cmiid, account_type, account_number, real_name, phone_number, created)
       VALUES ('cma0001', ?, '03', 'kesto.demo@example.com', '张明', '13800138000', ?) ON CONFLICT DO NOTHING`,
    ).run(DEMO_CMIID, now);
  }
}
