/*
 * Takes a member's recommendation of a car park and stores it as one row. `readReferral` turns the
 * raw fields into a checked record or the first problem found, and the insert runs only on a
 * record. `TEXT_FIELDS` drives both the request schema and the text checks, so the two stay in
 * step.
 */
import type { MemberRow } from '../access/auth.ts';
import type { Deps, RouteModule } from '../deps.ts';
import { wholeNumber } from '../fields.ts';
import { newId } from '../ids.ts';
import { ok, refuse } from '../reply.ts';
import { form, text } from './schemas.ts';

export const PARK_TYPES = ['01', '02', '00', '03'] as const;

/** The form's text fields: name, label and the most characters kept. */
const TEXT_FIELDS = [
  ['parkName', '停车场名称', 50],
  ['parkPosition', '停车场位置', 100],
  ['recommendUser', '推荐人', 20],
  ['recommendContact', '联系人', 20],
  ['contactPhone', '联系电话', 20],
  ['contactPosition', '联系地址', 100],
] as const;

/**
 * The union of names in `TEXT_FIELDS`. A new entry there reaches `Referral`, the checks and the
 * form by itself, but the INSERT and its values must be extended by hand.
 */
type TextField = (typeof TEXT_FIELDS)[number][0];

export interface Referral extends Record<TextField, string> {
  parkNum: number;
  parkType: string;
}

/** The referral a form gives, or the first reason it is refused. */
export function readReferral(get: (name: string) => string): Referral | { problem: string } {
  const out: Partial<Referral> = {};
  for (const [name, label, max] of TEXT_FIELDS) {
    const value = get(name).trim();
    if (value === '') return { problem: `${label}不能为空` };
    // Spreading counts code points, not UTF-16 units: a rare character stored as a surrogate pair
    // counts as one, where `value.length` would give two.
    if ([...value].length > max) return { problem: `${label}不能超过${max}个字` };
    out[name] = value;
  }
  const parkNum = wholeNumber(get('parkNum'), 1, 100_000);
  if (parkNum === null) return { problem: '车位数量无效' };
  const parkType = get('parkType').trim();
  if (!(PARK_TYPES as readonly string[]).includes(parkType)) return { problem: '停车场类型无效' };
  // Digits, plus, hyphen and space, 5 to 20 in all: "010-12345678" passes with 12. The loop has
  // already refused an empty phone, so the fallback only satisfies the type.
  if (!/^[\d+\- ]{5,20}$/.test(out.contactPhone ?? '')) return { problem: '联系电话有误' };
  return { ...(out as Record<TextField, string>), parkNum, parkType };
}

/** Keeps a member's recommendation of a car park; the member is the token's, not the query's `cmiid`. */
function addRecommendInfo(deps: Deps) {
  const insert = deps.db.prepare(
    `INSERT INTO recommend (id, cmiid, park_name, park_position, park_num, park_type, recommend_user, recommend_contact,
       contact_phone, contact_position, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return (member: MemberRow, get: (name: string) => string) => {
    const r = readReferral(get);
    if ('problem' in r) return refuse(r.problem);
    // Values are bound by position and must keep the order of the column list above.
    insert.run(
      newId('rcm'), member.cmiid, r.parkName, r.parkPosition, r.parkNum, r.parkType, r.recommendUser, r.recommendContact,
      r.contactPhone, r.contactPosition, deps.now(),
    );
    return ok(null, '推荐成功');
  };
}

const recommend: RouteModule = async (app, deps) => {
  const add = addRecommendInfo(deps);
  const fields = form({
    ...Object.fromEntries(TEXT_FIELDS.map(([name]) => [name, text()])) as Record<TextField, ReturnType<typeof text>>,
    parkNum: text(),
    parkType: text(),
  });
  app.post('/app/recommend/addRecommendInfo.action', { schema: { body: fields } }, async (req) =>
    add(req.member, (name) => (req.body as Record<string, string>)[name] ?? ''),
  );
};

export default recommend;
