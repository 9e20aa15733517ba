// The phone checks these before sending; checked again here, as the phone is not trusted to have.

/** 6 to 30 letters or digits, not digits only. */
export const ACCOUNT_RULE = /^(?![0-9]*$)[a-zA-Z0-9]{6,30}$/;
/** 6 to 30 letters and digits, neither kind alone: a new account's password. */
export const MIXED_PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,30}$/;
/** 6 to 30 letters, digits or the ten marks: any later password. */
export const OPEN_PASSWORD_RULE = /^[A-Za-z0-9@!#$%^&*.~]{6,30}$/;
/** A mainland mobile number, as sign-in takes it. */
export const MOBILE_RULE = /^1[3-9]\d{9}$/;
