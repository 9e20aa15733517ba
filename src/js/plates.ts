import { showMess } from './common';

const PLATE_FORMS: readonly RegExp[] = [
  /^[\u4e00-\u9fa5][A-Za-z0-9]{7}$/,
  /^[\u4e00-\u9fa5][A-Za-z0-9]{6}$/,
  /^[A-Za-z]{2}[A-Za-z0-9]{2}[A-Za-z0-9\u4e00-\u9fa5][A-Za-z0-9]{4}$/,
  /^[\u4e00-\u9fa5][A-Za-z0-9]{5}[挂学警军港澳]$/,
  /^[A-Za-z]{2}\d{5}$/,
  /^(08|38)[A-Za-z0-9]{4}[A-Za-z0-9挂学警军港澳]$/,
];

/** true for an acceptable plate; otherwise tells the user why and gives false. */
export function checkCarNumber(carNumber: string): boolean {
  if (carNumber === '') {
    showMess('车牌号不能为空！');
    return false;
  }
  if (!PLATE_FORMS.some((re) => re.test(carNumber))) {
    showMess('车牌号有误！');
    return false;
  }
  return true;
}
