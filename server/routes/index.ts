import type { RouteModule } from '../deps.ts';
import { MALFORMED_URL } from '../security.ts';
import boundPhone from './boundPhone.ts';
import carpark from './carpark.ts';
import licences, { licencePhotos } from './licences.ts';
import login from './login.ts';
import loginAccount from './loginAccount.ts';
import member from './member.ts';
import memberCar from './memberCar.ts';
import memberCoupons from './memberCoupons.ts';
import { memberScope } from './memberScope.ts';
import nosense from './nosense.ts';
import oldBoundPhone from './oldBoundPhone.ts';
import memberInfo from './memberInfo.ts';
import myParks from './myParks.ts';
import pay from './pay.ts';
import personalInfo from './personalInfo.ts';
import payoutAccounts from './payoutAccounts.ts';
import payPassword from './payPassword.ts';
import recommend from './recommend.ts';
import records from './records.ts';
import rental from './rental.ts';
import reserve from './reserve.ts';
import stopcar from './stopcar.ts';
import stays from './stays.ts';
import tempPayRecord from './tempPayRecord.ts';
import tiles from './tiles.ts';
import update from './update.ts';
import verification from './verification.ts';
import wallet from './wallet.ts';

/**
 * The paths answered without a sign-in; every other route sits behind the member check. The order
 * paths check the token themselves (answered with a status, as the payment sheet reads them).
 */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/login/checkLogin.action',
  '/login/userLogin.action',
  '/login/loginCheck.action',
  '/login/loginOut.action',
  '/verification/getKey.action',
  '/verification/sendCodeMess.action',
  '/verification/verifyPhone.action',
  '/verification/verifyVersion.action',
  '/update/:file',
  '/tiles/:z/:x/:y',
  '/tiles/traffic/:z/:x/:y',
  // Served by a signed address instead.
  '/carLicence/:name',
  '/alipay/appPay',
  '/wxpay/appPay',
  // The built client, and the answer to a path that does not decode.
  '/',
  '/*',
  MALFORMED_URL,
]);

/** Development endpoints, registered only with settings.dev and answering this machine alone. */
const DEV_PREFIX = '/dev/';

export const isPublicPath = (url: string): boolean => PUBLIC_PATHS.has(url) || url.startsWith(DEV_PREFIX);

const publicModules: readonly RouteModule[] = [login, verification, update, tiles, pay, licencePhotos];

/** Every member route module, one per path family. Add yours here. */
const memberModules: readonly RouteModule[] = [
  member, memberInfo, reserve, stopcar, carpark, memberCar, rental, nosense, myParks, tempPayRecord, records, stays, recommend,
  wallet, memberCoupons, oldBoundPhone, payPassword, payoutAccounts, personalInfo, licences, loginAccount, boundPhone,
];

export const routeModules: readonly RouteModule[] = [...publicModules, memberScope(memberModules)];
