/*
 * Creates the help table and inserts one row through a function step, which lets the markup go in
 * as a bound parameter.
 */
import type { Database } from 'better-sqlite3';

// The frictionless-payment help the service shows (operator markup, payId "0").
const HELP = `<h3>什么是无感支付</h3>
<p>绑定车牌并开通银行无感支付后，车辆驶离停车场时停车费由银行账户自动扣缴，无需停车缴费，抬杆即走。</p>
<h3>如何开通</h3>
<ol><li>在“我的车辆”中添加您的车牌号。</li><li>按合作银行的指引签约无感支付并绑定该车牌。</li><li>签约成功后，在支持无感支付的停车场出场时自动扣费。</li></ol>
<h3>温馨提示</h3>
<p>扣费记录可在“我的钱包”及银行账单中查询；如有疑问请联系客服。</p>`;

export default {
  name: 'frictionless-payment help',
  up: (db: Database): void => {
    db.exec('CREATE TABLE IF NOT EXISTS nosense_help (pay_id TEXT PRIMARY KEY, content TEXT NOT NULL)');
    // A row already stored under "0" stays as it is, its text not overwritten.
    db.prepare('INSERT OR IGNORE INTO nosense_help (pay_id, content) VALUES (?, ?)').run('0', HELP);
  },
};
