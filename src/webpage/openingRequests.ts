import type { OpeningRequest } from '@/js/backend';
import type { ScreenParams } from '@/js/screen';

// The texts as the screens send them, not imports of their modules: this table rides with the
// table of screens (shell/js/screenTable.ts), which any screen but the launch one waits for
// anyway. tests/screens/openingRequests.test.ts holds each screen to what is declared here.
const MEMBER: OpeningRequest = { path: '/app/member/getMemberInfo.action' };
const PAGE_SIZE = 10;

function firstPage(path: string, fields: Record<string, string> = {}): OpeningRequest {
  return { path, fields: { ...fields, startNumber: 0, pageSize: PAGE_SIZE } };
}

function recordsOf(recordType: string): OpeningRequest {
  return firstPage('/app/member/recordsByType.action', { recordType });
}

/**
 * The first requests of the screens a driver opens most, by screen path: the shell sends them as
 * the screen opens, beside the fetch of its code, and the screen's own `ask` takes their replies.
 * Each must be exactly what the screen asks (path, fields; the token is added), or the screen
 * sends its own; only requests that read, never ones that change data. One that follows another
 * goes ahead only when its fields are known as the screen opens: the screen still asks for it in
 * its turn, and sends its own if the fields have changed by then.
 */
const OPENING = new Map<string, (params: ScreenParams) => OpeningRequest[]>([
  ['webpage/settings/center', () => [MEMBER]],
  ['webpage/wallet/myWallet', () => [MEMBER]],
  ['webpage/wallet/checkPhone', () => [MEMBER]],
  ['webpage/recommend/addRecommend', () => [MEMBER]],
  // Its movements follow the member information, with the member it names; the opener's, when it
  // names one, is the same member.
  ['webpage/wallet/myExtract', (p) => (p.cmiid ? [MEMBER, firstPage('/app/wallet/getMemberRecord.action', { cmiid: p.cmiid, payType: '04' })] : [MEMBER])],
  ['webpage/wallet/myIntegral', (p) => [firstPage('/app/wallet/getMemberIntegralRecord.action', { cmiid: p.cmiid ?? '' })]],
  ['webpage/wallet/myCoupon', () => [firstPage('/app/member/myCouponInfo.action')]],
  ['webpage/records/undone', () => [firstPage('/app/tempPayRecord/list.action')]],
  ['webpage/records/bill', () => [firstPage('/app/member/memberRecords.action')]],
  ['webpage/records/stopcar', () => [recordsOf('02')]],
  ['webpage/records/recharge', () => [recordsOf('04')]],
  ['webpage/records/reverse', () => [recordsOf('03')]],
  ['webpage/records/rent', () => [recordsOf('01')]],
  ['webpage/car/myCar', () => [{ path: '/app/member/findMyCars.action', fields: { startNumber: '0', pageSize: String(PAGE_SIZE) } }]],
  ['webpage/park/myPark', () => [{ path: '/app/rental/findMyParks.action' }]],
]);

/** The requests the screen at `path`, opened with `params`, sends first; none for most screens. */
export function openingRequests(path: string, params: ScreenParams): OpeningRequest[] {
  return OPENING.get(path)?.(params) ?? [];
}
