// Grants, the pay-password guard and payout accounts.
export default {
  name: 'grants, pay-password guard and payout accounts',
  up: `
-- What a member has just proved on one sign-in (a code, the pay password), for a few minutes.
CREATE TABLE member_grant (
  cmiid       TEXT NOT NULL REFERENCES member(cmiid),
  token_hash  TEXT NOT NULL,                    -- the sign-in it was given to
  purpose     TEXT NOT NULL,                    -- "phoneVerified", "payPasswordVerified"
  expires     INTEGER NOT NULL,
  PRIMARY KEY (cmiid, token_hash, purpose)
);
CREATE INDEX member_grant_expires ON member_grant(expires);

-- Wrong pay passwords in a row; the check is locked for a while after a few.
CREATE TABLE pay_password_guard (
  cmiid         TEXT PRIMARY KEY REFERENCES member(cmiid),
  failures      INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL                -- 0 when not locked
);

-- Where wallet money is paid out to. One account per member and type: the unique key keeps two
-- racing adds from both succeeding.
CREATE TABLE payout_account (
  cmaid           TEXT PRIMARY KEY,
  cmiid           TEXT NOT NULL REFERENCES member(cmiid),
  account_type    TEXT NOT NULL,                -- pay-type code: "03" Alipay
  account_number  TEXT NOT NULL,
  real_name       TEXT NOT NULL,
  phone_number    TEXT NOT NULL CHECK (length(phone_number) = 11 AND phone_number GLOB '1[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'),
  created         INTEGER NOT NULL,
  UNIQUE (cmiid, account_type)
);
`,
};
