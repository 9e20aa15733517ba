// Every backend call the screens make, with how to reach it in the browser. A new screen adds its
// calls here, and the fault matrix (faultMatrix.spec.ts) replays every kind of bad reply at them.
import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PHONE, waitForScreen } from './fixtures';

export interface CallSite {
  /** Short name shown in the test title. */
  name: string;
  /** The path the call posts to (the query, if any, aside). */
  path: string;
  /** Brings the app, opened at "/" (signed in unless `signedOut`), to the point where the call is made. */
  reach: (page: Page) => Promise<void>;
  /** What a transport failure shows; null when the behaviour is to stay silent. */
  transport: string | null;
  /** Made before sign-in: the trial starts with no token. */
  signedOut?: boolean;
  /**
   * A reply of the real shape, for calls that change data: the matrix then never forwards them to
   * the shared backend. Calls that only read are forwarded once to learn their real reply.
   */
  sample?: unknown;
  /** Other calls that change data on the way to this one, answered with these samples instead of the backend. */
  also?: Record<string, unknown>;
  /**
   * The lists the reply holds, as dotted paths ("resultData", "resultData.typeMemberCars.0"), for the
   * fault that grows each to thousands of entries; `reply` is grown instead of the real one where the
   * shared backend may hold no entry to grow.
   */
  lists?: { paths: string[]; reply?: unknown };
  /**
   * Where a "token_error" reply leads: its alert, then the sign-in screen ("signIn", the default once
   * signed in) or the window closed ("close"); or nothing at all ("silent", the default before sign-in).
   */
  lostSignIn?: 'signIn' | 'close' | 'silent';
  /**
   * The call is asked ahead at start-up, before the launch check: the lapsed reply leaves the
   * sign-in valid at the backend, or the launch would stop at the sign-in form before the call's
   * screen is shown.
   */
  askedAtStart?: boolean;
}

export const TRANSPORT = '服务器连接异常，请稍后';
const DONE = { result: 'y', mess: '操作成功', resultData: null };

type Handle = { open(id: string, url: string, pageParam?: Record<string, string>): Promise<void> };

const home = (page: Page): Promise<void> => waitForScreen(page, 'webpage/main');

/** Opens screen `url` in window `id`, from the home screen, as a tap there would. */
function screenIn(id: string, url: string, pageParam?: Record<string, string>, then?: (page: Page) => Promise<void>): (page: Page) => Promise<void> {
  return async (page) => {
    await home(page);
    await page.evaluate(([i, u, p]) => (window as unknown as { __kesto: Handle }).__kesto.open(i, u, p), [id, url, pageParam] as const);
    await then?.(page);
  };
}

/** Opens screen `url` in a window of its own, named after the screen. */
const screen = (url: string, pageParam?: Record<string, string>, then?: (page: Page) => Promise<void>): ((page: Page) => Promise<void>) =>
  screenIn(url.split('?')[0]?.split('/').pop() ?? 'screen', url, pageParam, then);

const visible = (page: Page) => ({
  fill: (placeholder: string, text: string) => page.getByPlaceholder(placeholder).filter({ visible: true }).fill(text),
  tap: (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).click(),
  text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).click(),
});

// The raw order text of a payment channel: form-encoded pairs, or for WeChat Pay possibly a JSON
// object of payment parameters, which it is given as it came.
const ORDER = 'app_id=dev&biz_content=sample&sign=sample';
const WX_ORDER = { appid: 'wxdev', partnerid: 'dev', prepayid: 'sample', package: 'Sign=WXPay', noncestr: 'sample', timestamp: '1700000000', sign: 'sample' };
const PAY_STUBS = { '/alipay/appPay': ORDER, '/wxpay/appPay': ORDER, '/app/member/updateCouponInfo.action': true, '/app/member/refundCouponInfo.action': true };
const LEASE_PAY = 'webpage/wallet/pay?orderType=rental&parkingId=pcm003&orderMoney=300&cmiid=cmi0001';

/** On the lease payment screen, picks the first coupon, the channel `method` and pays. */
function payLease(method: string, coupon: boolean): (page: Page) => Promise<void> {
  return screen(LEASE_PAY, undefined, async (page) => {
    if (coupon) await page.getByLabel('优惠券').filter({ visible: true }).selectOption({ index: 1 });
    await page.getByRole('radio', { name: method }).filter({ visible: true }).check();
    await visible(page).tap('去支付');
  });
}

function except<T extends Record<string, unknown>>(stubs: T, path: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(stubs).filter(([k]) => k !== path));
}

// The sign-in form, with its own "确定" and "发送验证码", stays in the page behind these screens.
const screenTap = (page: Page, name: string): Promise<void> => page.getByRole('main').getByRole('button', { name, exact: true }).filter({ visible: true }).click();

async function changeLoginPassword(page: Page): Promise<void> {
  await visible(page).fill('6-30位字母、数字组成', 'abc12345');
  await visible(page).fill('请输入新密码，6-30位字母、数字或标点组成', 'abc123456');
  await visible(page).fill('再次输入登录密码', 'abc123456');
  await screenTap(page, '确定');
}

async function fillAccount(page: Page): Promise<void> {
  await page.getByLabel('账号类型').filter({ visible: true }).selectOption({ label: '支付宝' });
  await visible(page).fill('账号', 'kesto09@kesto.test');
  await visible(page).fill('姓名', '王芳');
  await visible(page).fill('联系电话', DEMO_PHONE);
  await visible(page).tap('提交');
}

async function agree(page: Page): Promise<void> {
  await page.getByRole('checkbox').filter({ visible: true }).first().click();
  await visible(page).tap('确定');
}

/** A Beijing wall-clock time `ms` from now, as the backend writes it ("2024-05-01 18:30:00.0"). */
function beijingIn(ms: number): string {
  return `${new Date(Date.now() + ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')}.0`;
}

/** One car of the member's with one reservation two hours from its end, as the home screen reads it. */
const RESERVED = {
  result: 'y',
  mess: '',
  resultData: [
    {
      carNumber: '京A12345',
      currentRecord: null,
      carparkManages: [{ parkName: '王府井地下停车场', parkAddress: '北京市东城区王府井大街', parkLng: 116.41, parkLat: 39.914 }],
      reserveInfos: [{ criid: 'crir0001', carParkId: '王府井地下停车场', reserveTime: beijingIn(-600_000), reserveEndTime: beijingIn(7_200_000), reserveDuration: 30, reserveSum: '12.00' }],
    },
  ],
};

/** The demo member's payout account, as the list shows it after a pay-password check. */
const ACCOUNTS = { result: 'y', mess: '', resultData: [{ cmaid: 'cma0001', accountNumber: 'kesto.demo@example.com' }] };

/** A kept push message: the demo member's car left a car park. */
const LEFT_MESSAGE = {
  title: '车辆出场通知',
  content: '您的车辆京A12345离开王府井地下停车场',
  payload: JSON.stringify({ longTime: '1700000000000', type: 'stopCar', memberName: DEMO_PHONE, date: '2023-11-15 06:13', action: 'out', ccrid: 'ccr0201', payType: '03' }),
};

// A 1×1 picture, enough for the licence form.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

async function fillLicence(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visible(page).tap('上传行车证照片');
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PICTURE });
  await visible(page).fill('填写车牌号', '粤B71071');
  await page.getByRole('radio').filter({ visible: true }).first().check();
  await visible(page).fill('填写行车证号', '440300710710');
  await visible(page).fill('填写身份证号', '440301199001017100');
  await screenTap(page, '确定');
}

/** The lease form's first plate, 全天包月 and today as the start. */
async function fillLeaseForm(page: Page): Promise<void> {
  await page.getByTestId('plates').getByRole('checkbox').filter({ visible: true }).first().check();
  await page.getByLabel('包月类型').filter({ visible: true }).selectOption({ index: 1 });
  await page.getByLabel('起始日期').filter({ visible: true }).click();
  await page.locator('.van-picker').filter({ visible: true }).getByRole('button', { name: '确认' }).click();
  await visible(page).tap('提交');
}

async function resetLoginPassword(page: Page): Promise<void> {
  await visible(page).fill('请输入手机验证码', '123456');
  await visible(page).fill('6-30位字母、数字或标点组成', 'abc123456');
  await visible(page).fill('再次输入新密码', 'abc123456');
  await screenTap(page, '确定');
}

async function resetPayPassword(page: Page): Promise<void> {
  await visible(page).fill('请输入手机验证码', '123456');
  await page.getByRole('textbox', { name: '支付密码', exact: true }).filter({ visible: true }).fill('135790');
  await visible(page).fill('再次输入支付密码', '135790');
  await screenTap(page, '确定');
}

export const CALL_SITES: CallSite[] = [
  // Launch and sign-in
  // A refused stored token leaves the sign-in form showing, silently.
  { name: 'launch token check', path: '/login/loginCheck.action', reach: async () => {}, transport: null, lostSignIn: 'silent' },
  { name: 'launch version check', path: '/verification/verifyVersion.action', reach: async () => {}, transport: null, signedOut: true },
  {
    name: 'code key',
    path: '/verification/getKey.action',
    signedOut: true,
    transport: null,
    reach: async (page) => {
      await visible(page).fill('手机号', DEMO_PHONE);
      await visible(page).tap('发送验证码');
    },
  },
  {
    name: 'code request',
    path: '/verification/sendCodeMess.action',
    signedOut: true,
    transport: null,
    sample: DONE,
    reach: async (page) => {
      await visible(page).fill('手机号', DEMO_PHONE);
      await visible(page).tap('发送验证码');
    },
  },
  {
    name: 'code sign-in',
    path: '/login/checkLogin.action',
    signedOut: true,
    transport: null,
    sample: { result: 'y', mess: '登录成功', resultData: 'tok-sample' },
    reach: async (page) => {
      await visible(page).fill('手机号', DEMO_PHONE);
      await visible(page).fill('验证码', '123456');
      await agree(page);
    },
  },
  {
    name: 'password sign-in',
    path: '/login/userLogin.action',
    signedOut: true,
    transport: null,
    sample: { result: 'y', mess: '登录成功', resultData: 'tok-sample' },
    reach: async (page) => {
      await page.getByText('使用密码登录', { exact: true }).filter({ visible: true }).click();
      await visible(page).fill('账号', DEMO_ACCOUNT);
      await visible(page).fill('密码', 'not-the-password');
      await agree(page);
    },
  },
  // Home and map
  {
    name: 'home stays',
    path: '/app/stopcar/findStopRecords.action',
    reach: home,
    transport: null,
    // Shown by the launch screen, the home screen tells a lapsed sign-in and goes to sign-in.
    askedAtStart: true,
    lists: { paths: ['resultData', 'resultData.0.reserveInfos', 'resultData.0.carparkManages'], reply: RESERVED },
  },
  { name: 'home push id', path: '/app/member/updateClientId.action', reach: home, transport: null, sample: DONE, lostSignIn: 'silent' },
  {
    name: 'cancel a reservation',
    path: '/app/reserve/cancelReverse.action',
    sample: { result: 'y', mess: '', resultData: true },
    // The seeded reservation may have been cancelled by a journey already: the card shows one of its own.
    also: { '/app/stopcar/findStopRecords.action': RESERVED },
    transport: '取消预约失败，请重试!',
    reach: async (page) => {
      await home(page);
      await visible(page).tap('取消预约');
      await page.getByRole('dialog').filter({ hasText: '操作提示' }).getByRole('button', { name: '确定' }).click();
    },
  },
  {
    name: 'map car parks',
    path: '/app/carpark/carparks.action',
    transport: '加载错误，请重试!',
    // The map does not read the reply's result.
    lostSignIn: 'silent',
    lists: { paths: ['resultData'] },
    reach: async (page) => {
      await home(page);
      await visible(page).tap('查找停车场');
    },
  },
  { name: 'car park details', path: '/app/carpark/parkDetails.action', reach: screen('webpage/find/parkingDetails', { pcmid: 'pcm001' }), transport: TRANSPORT, lostSignIn: 'close' },
  {
    name: 'destination search',
    path: '/app/carpark/destParks.action',
    reach: screen('webpage/find/findSearch', undefined, (page) => visible(page).fill('搜停车场', '国贸')),
    transport: '无法获取数据!请检查连接!',
    lists: { paths: ['resultData'] },
  },
  { name: 'search history', path: '/app/carpark/historyParks.action', reach: screen('webpage/find/findHistory'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  // Reservation, lease and payment
  {
    name: 'reservation park',
    path: '/app/carpark/parkDetails.action',
    reach: screen('webpage/appointment/parkAppoint?pcmid=pcm001'),
    transport: '读取不到数据，请检查服务器连接！',
    lists: { paths: ['resultData.typeMemberCars.0'] },
  },
  {
    name: 'reservation pre-check',
    path: '/app/reserve/findReserveInfo.action',
    transport: null,
    // The form shows nothing for a lapsed sign-in here.
    lostSignIn: 'silent',
    reach: screen('webpage/appointment/parkAppoint?pcmid=pcm001', undefined, (page) => visible(page).tap('确认预约')),
  },
  {
    name: 'lease park',
    path: '/app/carpark/parkDetails.action',
    reach: screen('webpage/appointment/leasePosition?pcmid=pcm003'),
    transport: '网络连接错误,请重试',
    lists: { paths: ['resultData.carTypes', 'resultData.carTypeTexts', 'resultData.typeMemberCars.0', 'resultData.areas', 'resultData.parkStates.0'] },
  },
  {
    name: 'lease check',
    path: '/app/rental/findRentalInfo.action',
    // Its real answer turns on the leases other journeys make; this is the one that lets the lease go on.
    sample: { result: 'y', mess: '', resultData: true },
    transport: null,
    reach: screen('webpage/appointment/leasePosition?pcmid=pcm003', undefined, fillLeaseForm),
  },
  {
    name: 'lease coupons',
    path: '/app/member/availableCoupon.action',
    reach: screen('webpage/wallet/pay?orderType=rental&parkingId=pcm003&orderMoney=300&cmiid=cmi0001'),
    transport: TRANSPORT,
    lists: { paths: ['resultData'] },
  },
  // Cars and leases
  { name: 'car types', path: '/app/member/findCarType.action', reach: screen('webpage/car/addCar'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  { name: 'my cars', path: '/app/member/findMyCars.action', reach: screen('webpage/car/myCar?whereTo=2'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  {
    name: 'add a car',
    path: '/app/member/saveMyCar.action',
    sample: DONE,
    transport: TRANSPORT,
    reach: screen('webpage/car/addCar', undefined, async (page) => {
      await visible(page).fill('京N000001', '京A88888');
      await page.getByRole('radio').filter({ visible: true }).first().check();
      await visible(page).tap('确认添加');
    }),
  },
  {
    name: 'remove a car',
    path: '/app/member/removeMyCar.action',
    sample: DONE,
    transport: TRANSPORT,
    reach: screen('webpage/car/myCar?whereTo=2', undefined, async (page) => {
      await page.getByRole('button', { name: /^删除/ }).filter({ visible: true }).first().click();
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    }),
  },
  { name: 'frictionless help', path: '/app/nosense/nosenseHelp.action', reach: screen('webpage/car/nosenseHelp?payId=1'), transport: TRANSPORT },
  {
    name: 'my leases',
    path: '/app/rental/findMyParks.action',
    reach: screen('webpage/park/myPark'),
    transport: TRANSPORT,
    lostSignIn: 'close',
    lists: { paths: ['resultData.rentalInfos', 'resultData.parkingStates'] },
  },
  // Personal center, records, messages, referral
  { name: 'member info (center)', path: '/app/member/getMemberInfo.action', reach: screen('webpage/settings/center'), transport: TRANSPORT },
  {
    name: 'unfinished orders',
    path: '/app/tempPayRecord/list.action',
    // The personal center opens it in the leased positions' window.
    reach: screenIn('myPark', 'webpage/records/undone'),
    transport: TRANSPORT,
    lostSignIn: 'close',
    lists: { paths: ['resultData'] },
  },
  { name: 'parking records', path: '/app/member/recordsByType.action', reach: screen('webpage/records/stopcar'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  {
    name: 'parking record',
    path: '/app/stopcar/stopcarDetails.action',
    reach: screen('webpage/records/stopcarDetails?ccrid=ccr0201'),
    transport: TRANSPORT,
    lists: { paths: ['resultData.deliveryMaps'] },
  },
  {
    name: 'rate a stay',
    path: '/app/stopcar/saveEvaluate.action',
    sample: { result: 'y', mess: '', resultData: true },
    transport: TRANSPORT,
    reach: screen('webpage/records/stopcarDetails?ccrid=ccr0201', undefined, async (page) => {
      await visible(page).tap('4星');
      await visible(page).tap('提交');
    }),
  },
  { name: 'bill', path: '/app/member/memberRecords.action', reach: screen('webpage/records/bill'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  {
    name: 'top-up records',
    path: '/app/member/recordsByType.action',
    reach: screen('webpage/records/recharge'),
    transport: TRANSPORT,
    lists: { paths: ['resultData.0.memberRecord'] },
  },
  { name: 'reservation records', path: '/app/member/recordsByType.action', reach: screen('webpage/records/reverse'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  { name: 'lease records', path: '/app/member/recordsByType.action', reach: screen('webpage/records/rent'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  { name: 'reservation record', path: '/app/reserve/reserveDetails.action', reach: screen('webpage/records/reverseDetails?criid=crir0001'), transport: TRANSPORT },
  { name: 'lease record', path: '/app/rental/rentalDetails.action', reach: screen('webpage/records/rentDetails?rentalId=rnt0001'), transport: TRANSPORT },
  { name: 'car in park message', path: '/app/stopcar/findCurrentInfo.action', reach: screen('webpage/message/messageInCar?ccrid=ccr0201'), transport: null },
  {
    name: 'car left message',
    path: '/app/member/findMemberRecord.action',
    transport: null,
    lists: { paths: ['resultData'] },
    reach: async (page) => {
      await home(page);
      await page.evaluate((m) => localStorage.setItem(`kesto.runtime.${JSON.parse(m.payload).longTime as string}`, JSON.stringify(m)), LEFT_MESSAGE);
      await screen('webpage/message/messageList?type=park')(page);
      await page.getByRole('button', { name: '查看详情', exact: true }).filter({ visible: true }).first().click();
    },
  },
  {
    name: 'sign-out',
    path: '/login/loginOut.action',
    sample: DONE,
    reach: screen('webpage/settings/settings', undefined, (page) => visible(page).tap('退出登录')),
    transport: null,
    // Any reply signs out.
    lostSignIn: 'silent',
  },
  { name: 'personal info', path: '/app/member/personalInfo.action', reach: screen('webpage/settings/personalInfo'), transport: TRANSPORT },
  {
    name: 'licence reviews',
    path: '/app/member/memberCarExamineInfo.action',
    reach: screen('webpage/settings/identity?cmiid=cmi0001'),
    transport: null,
    lists: { paths: ['resultData'] },
  },
  {
    name: 'licence car types',
    path: '/app/member/findCarType.action',
    reach: screen('webpage/settings/identity?cmiid=cmi0001'),
    transport: TRANSPORT,
    lists: { paths: ['resultData'] },
  },
  {
    name: 'licence upload',
    path: '/app/member/upload.action',
    sample: { result: 'y', mess: '上传成功，请等待审核', resultData: null },
    transport: TRANSPORT,
    reach: screen('webpage/settings/identity?cmiid=cmi0001', undefined, fillLicence),
  },
  {
    name: 'remove a licence review',
    path: '/app/member/isDelete.action',
    sample: DONE,
    also: {
      '/app/member/memberCarExamineInfo.action': {
        result: 'y',
        mess: '',
        resultData: [{ memberCarExamineId: '1', carNumber: '粤B71071', carLicence: '440300710710', idCard: '440301199001017100', licenseImg: '', state: '1', remark: '' }],
      },
    },
    transport: null,
    reach: screen('webpage/settings/identity?cmiid=cmi0001', undefined, (page) => visible(page).tap('删除粤B71071')),
  },
  { name: 'licence picture', path: '/app/member/memberCarExamine.action', reach: screen('webpage/settings/carLicenceImage?memberCarExamineId=1'), transport: null },
  { name: 'member info (referral)', path: '/app/member/getMemberInfo.action', reach: screen('webpage/recommend/addRecommend'), transport: TRANSPORT },
  // Wallet
  { name: 'member info (wallet)', path: '/app/member/getMemberInfo.action', reach: screen('webpage/wallet/myWallet'), transport: TRANSPORT },
  {
    name: 'pay password check',
    path: '/app/wallet/getMemberPayPassword.action',
    reach: screen('webpage/wallet/myWallet', undefined, (page) => visible(page).text('账户设置')),
    transport: TRANSPORT,
  },
  {
    name: 'withdrawal accounts',
    path: '/app/wallet/memberAccountInfo.action',
    // Without a pay-password check the backend only refuses; this is the list it would show.
    sample: ACCOUNTS,
    reach: screen('webpage/wallet/accountInfoSetting?cmiid=cmi0001'),
    transport: TRANSPORT,
    lists: { paths: ['resultData'] },
  },
  { name: 'coupons', path: '/app/member/myCouponInfo.action', reach: screen('webpage/wallet/myCoupon'), transport: TRANSPORT, lists: { paths: ['resultData'] } },
  {
    name: 'points',
    path: '/app/wallet/getMemberIntegralRecord.action',
    reach: screen('webpage/wallet/myIntegral?cmiid=cmi0001&integral=10'),
    transport: TRANSPORT,
    lists: { paths: ['resultData'] },
  },
  {
    name: 'balance movements',
    path: '/app/wallet/getMemberRecord.action',
    reach: screen('webpage/wallet/myExtract?cmiid=cmi0001'),
    transport: TRANSPORT,
    lists: { paths: ['resultData'] },
  },
  {
    name: 'coupon hold',
    path: '/app/member/updateCouponInfo.action',
    sample: true,
    also: except(PAY_STUBS, '/app/member/updateCouponInfo.action'),
    reach: payLease('支付宝', true),
    transport: null,
  },
  {
    name: 'coupon release',
    path: '/app/member/refundCouponInfo.action',
    sample: true,
    reach: screen(LEASE_PAY, undefined, async (page) => {
      await page.getByLabel('优惠券').filter({ visible: true }).selectOption({ index: 1 });
      await visible(page).tap('返回');
    }),
    transport: null,
    // Its reply is not read: the screen goes back whatever it says.
    lostSignIn: 'silent',
  },
  {
    name: 'sandbox payment notice',
    path: '/dev/pay/notify',
    sample: { result: 'y', mess: '', resultData: { settled: true } },
    also: PAY_STUBS,
    // A payment that did not go through leaves the screen as it was, with the coupon given back.
    transport: null,
    // The sandbox cashier's own call: a failed payment is silent.
    lostSignIn: 'silent',
    reach: async (page) => {
      await payLease('支付宝', false)(page);
      await visible(page).tap('确认付款');
    },
  },
  { name: 'alipay order', path: '/alipay/appPay', sample: ORDER, also: except(PAY_STUBS, '/alipay/appPay'), reach: payLease('支付宝', false), transport: '获取订单信息失败！' },
  { name: 'wxpay order', path: '/wxpay/appPay', sample: WX_ORDER, also: except(PAY_STUBS, '/wxpay/appPay'), reach: payLease('微信支付', false), transport: '获取订单信息失败！' },
  {
    name: 'withdrawal account',
    path: '/app/wallet/seeMemberAccountInfo.action',
    // Without a pay-password check the backend only refuses; this is the account it would show.
    sample: { result: 'y', mess: '', resultData: { cmaid: 'cma0001', accountType: '03', accountNumber: 'kesto.demo@example.com', realName: '张明', phoneNumber: DEMO_PHONE } },
    reach: screen('webpage/wallet/accountsAdd?addOrView=1&id=cma0001&cmiid=cmi0001'),
    transport: TRANSPORT,
  },
  {
    name: 'withdrawal account check',
    path: '/app/wallet/selectMemberAccountInfo.action',
    // Without a pay-password check the backend only refuses; this is its answer for a free type.
    sample: { result: 'y', mess: '', resultData: 'true' },
    also: { '/app/wallet/addMemberAccountInfo.action': DONE },
    reach: screen('webpage/wallet/accountsAdd?addOrView=0&cmiid=cmi0001', undefined, fillAccount),
    transport: TRANSPORT,
  },
  {
    name: 'add a withdrawal account',
    path: '/app/wallet/addMemberAccountInfo.action',
    sample: DONE,
    also: { '/app/wallet/selectMemberAccountInfo.action': { result: 'y', mess: '', resultData: 'true' } },
    reach: screen('webpage/wallet/accountsAdd?addOrView=0&cmiid=cmi0001', undefined, fillAccount),
    transport: TRANSPORT,
  },
  {
    name: 'remove a withdrawal account',
    path: '/app/wallet/deleteMemberAccountInfo.action',
    sample: DONE,
    // The list is shown only after a pay-password check; this is the one it would show.
    also: { '/app/wallet/memberAccountInfo.action': ACCOUNTS },
    reach: screen('webpage/wallet/accountInfoSetting?cmiid=cmi0001', undefined, (page) => page.getByRole('button', { name: /^删除账户/ }).filter({ visible: true }).first().click()),
    transport: TRANSPORT,
  },
  {
    name: 'recommend a car park',
    path: '/app/recommend/addRecommendInfo.action',
    sample: DONE,
    transport: TRANSPORT,
    reach: screen('webpage/recommend/addRecommend', undefined, async (page) => {
      const field = (label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
      await field('停车场名称').fill('望京SOHO停车场');
      await field('停车场位置').fill('北京市朝阳区望京街10号');
      await field('车位数量').fill('120');
      await field('推荐人').fill('李明');
      await field('联系人').fill('王经理');
      await field('联系电话').fill('13500135029');
      await field('联系地址').fill('望京街10号物业办公室');
      await visible(page).tap('提交');
    }),
  },
  {
    name: 'set a login account',
    path: '/app/member/loginAccount.action',
    sample: DONE,
    transport: null,
    reach: screen('webpage/settings/loginSetting?cmiid=cmi0001', undefined, async (page) => {
      await visible(page).fill('6-30位字母或字母数字组成，设置成功后不可修改', 'kesto99');
      await visible(page).fill('6-30位字母数字组成', 'abc12345');
      await visible(page).fill('再次输入登录密码', 'abc12345');
      await screenTap(page, '确定');
    }),
  },
  {
    name: 'pay password',
    path: '/app/wallet/verifyPayPassword.action',
    // A wrong try counts towards the lock on the shared backend.
    sample: { result: 'y', mess: '', resultData: true },
    transport: TRANSPORT,
    reach: screen('webpage/wallet/checkPayPass?cmiid=cmi0001', undefined, async (page) => {
      await visible(page).fill('请输入Kesto支付密码', '000000');
      await screenTap(page, '确定');
    }),
  },
  {
    name: 'new phone check',
    path: '/verification/verifyPhone.action',
    also: { '/verification/sendCodeMess.action': DONE },
    transport: TRANSPORT,
    // A check made without the sign-in: its reply cannot say the sign-in lapsed.
    lostSignIn: 'silent',
    reach: screen('webpage/settings/editBoundPhone?cmiid=cmi0001', undefined, async (page) => {
      await visible(page).fill('新手机号', '13912345678');
      await screenTap(page, '发送验证码');
    }),
  },
  {
    name: 'old login password',
    path: '/app/member/checkPass.action',
    // A wrong try may count towards a lock on the shared backend.
    sample: { result: 'y', mess: '', resultData: null },
    also: { '/app/member/saveLoginAccAndPass.action': DONE },
    transport: null,
    reach: screen('webpage/settings/updateLogin?cmiid=cmi0001', undefined, changeLoginPassword),
  },
  {
    name: 'new login password',
    path: '/app/member/saveLoginAccAndPass.action',
    sample: DONE,
    also: { '/app/member/checkPass.action': { result: 'y', mess: '', resultData: null } },
    transport: TRANSPORT,
    reach: screen('webpage/settings/updateLogin?cmiid=cmi0001', undefined, changeLoginPassword),
  },
  {
    name: 'forgotten login password code',
    path: '/app/member/oldBoundPhone.action',
    // Codes are spent and wrong tries counted on the shared backend.
    sample: DONE,
    also: { '/app/member/saveLoginAccAndPass.action': DONE },
    transport: TRANSPORT,
    reach: screen('webpage/settings/forgetPass?cmiid=cmi0001', undefined, resetLoginPassword),
  },
  {
    name: 'forgotten login password',
    path: '/app/member/saveLoginAccAndPass.action',
    sample: DONE,
    also: { '/app/member/oldBoundPhone.action': DONE },
    transport: TRANSPORT,
    reach: screen('webpage/settings/forgetPass?cmiid=cmi0001', undefined, resetLoginPassword),
  },
  {
    name: 'old phone check',
    path: '/app/member/oldBoundPhone.action',
    sample: DONE,
    transport: TRANSPORT,
    reach: screen(`webpage/settings/oldBoundPhone?cmiid=cmi0001&oldPhoneNumber=${DEMO_PHONE}`, undefined, async (page) => {
      await visible(page).fill('请输入手机验证码', '123456');
      await screenTap(page, '下一步');
    }),
  },
  {
    name: 'bind a new phone',
    path: '/app/member/boundPhone.action',
    sample: { result: 'y', mess: '', resultData: 'tok-sample' },
    transport: TRANSPORT,
    reach: screen('webpage/settings/editBoundPhone?cmiid=cmi0001', undefined, async (page) => {
      await visible(page).fill('新手机号', '13912345678');
      await visible(page).fill('请输入手机验证码', '123456');
      await screenTap(page, '验证');
    }),
  },
  {
    name: 'pay password phone check',
    path: '/app/member/oldBoundPhone.action',
    sample: DONE,
    transport: TRANSPORT,
    reach: screen('webpage/wallet/checkPhone?cmiid=cmi0001', undefined, async (page) => {
      await visible(page).fill('请输入手机验证码', '123456');
      await screenTap(page, '验证');
    }),
  },
  {
    name: 'reset pay password code',
    path: '/app/member/oldBoundPhone.action',
    sample: DONE,
    also: { '/app/wallet/changePayPassword.action': DONE },
    transport: TRANSPORT,
    reach: screen('webpage/wallet/forgetPass?cmiid=cmi0001', undefined, resetPayPassword),
  },
  {
    name: 'reset pay password',
    path: '/app/wallet/changePayPassword.action',
    sample: DONE,
    also: { '/app/member/oldBoundPhone.action': DONE },
    transport: TRANSPORT,
    reach: screen('webpage/wallet/forgetPass?cmiid=cmi0001', undefined, resetPayPassword),
  },
  {
    name: 'new pay password',
    path: '/app/wallet/changePayPassword.action',
    sample: DONE,
    transport: '设置失败！',
    reach: screen('webpage/wallet/newPayPass?cmiid=cmi0001', undefined, async (page) => {
      await visible(page).fill('支付密码（六位数字）', '135790');
      await visible(page).fill('再次输入支付密码', '135790');
      await screenTap(page, '确定');
    }),
  },
];
