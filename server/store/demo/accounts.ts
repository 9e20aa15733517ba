import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../../password.ts';
import { DEMO_CMIID, type DemoSecrets } from './common.ts';
import { demoThere } from './rows.ts';

/** A member with a login account and no pay password, to set one. */
const NO_PAY_PASSWORD = { cmiid: 'cmi0051', phone: '13600136000', account: 'kesto02' };

/** That member; the demo member's pay password (unless it has set one) and payout account. */
export function demoAccounts(db: Database, now: number, demo: DemoSecrets): void {
  const m = NO_PAY_PASSWORD;
  const taken = db.prepare('SELECT 1 FROM member WHERE cmiid = ? OR member_name = ? OR user_name = ?').get(m.cmiid, m.phone, m.account);
  if (taken === undefined) {
    const pw = hashPasswordSync(demo.password);
    db.prepare(
      'INSERT INTO member (cmiid, member_name, user_name, password_hash, password_salt, credit, created) VALUES (?, ?, ?, ?, ?, 100, ?)',
    ).run(m.cmiid, m.phone, m.account, pw.hash, pw.salt, now);
  }

  if (!demoThere(db)) return;
  const payPw = hashPasswordSync(demo.payPassword);
  db.prepare('UPDATE member SET pay_pw_hash = ?, pay_pw_salt = ? WHERE cmiid = ? AND pay_pw_hash IS NULL').run(payPw.hash, payPw.salt, DEMO_CMIID);
  db.prepare(
    `INSERT INTO payout_account (cmaid, cmiid, account_type, account_number, real_name, phone_number, created)
     VALUES ('cma0001', ?, '03', 'kesto.demo@example.com', '张明', '13800138000', ?) ON CONFLICT DO NOTHING`,
  ).run(DEMO_CMIID, now);
}
