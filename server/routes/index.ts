import type { RouteModule } from '../deps.ts';
import boundPhone from './boundPhone.ts';
import carpark from './carpark.ts';
import licences from './licences.ts';
import login from './login.ts';
import loginAccount from './loginAccount.ts';
import member from './member.ts';
import memberCar from './memberCar.ts';
import memberCoupons from './memberCoupons.ts';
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

/** Every route module, one per path family. Add yours here. */
export const routeModules: readonly RouteModule[] = [
  login, verification, update, member, memberInfo, reserve, stopcar, carpark, tiles, pay, memberCar, rental, nosense, myParks, tempPayRecord,
  records, stays, recommend, wallet, memberCoupons, oldBoundPhone, payPassword, payoutAccounts, personalInfo, licences, loginAccount, boundPhone,
];
