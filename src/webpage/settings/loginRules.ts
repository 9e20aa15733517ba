/** 6 to 30 letters or digits, not digits only. */
export const ACCOUNT_RULE = /^(?![0-9]*$)[a-zA-Z0-9]{6,30}$/;
/** 6 to 30 letters and digits, neither kind alone. */
export const MIXED_PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,30}$/;
/** 6 to 30 letters, digits or one of ten marks. */
export const OPEN_PASSWORD_RULE = /^[A-Za-z0-9@!#$%^&*.~]{6,30}$/;

/** Each form's checks in the order the member is told; the first that fails is the message. */
type Check = readonly [ok: boolean, message: string];
const first = (checks: readonly Check[]): string | null => checks.find(([ok]) => !ok)?.[1] ?? null;

export function newAccountProblem(account: string, password: string, repeat: string): string | null {
  return first([
    [ACCOUNT_RULE.test(account), '请输入6-30位字母或者字母数字！'],
    [MIXED_PASSWORD_RULE.test(password), '请输入6-30位字母数字组成！'],
    [password === repeat, '密码不一致!'],
  ]);
}

export function changedPasswordProblem(password: string, repeat: string): string | null {
  return first([
    [MIXED_PASSWORD_RULE.test(password), '对不起，您设置的密码格式有误！'],
    [password === repeat, '密码不一致!'],
  ]);
}

export function forgottenPasswordProblem(password: string, repeat: string): string | null {
  return first([
    [OPEN_PASSWORD_RULE.test(password), '对不起，您输入的密码有误！'],
    [password === repeat, '两次填写密码不一致，请重新填写！'],
  ]);
}
