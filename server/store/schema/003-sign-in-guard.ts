// Failed password sign-ins per "account:<name>" and "address:<ip>".
export default {
  name: 'password sign-in guard',
  up: `
CREATE TABLE sign_in_guard (
  key           TEXT PRIMARY KEY,
  failures      INTEGER NOT NULL,
  last_failure  INTEGER NOT NULL,
  locked_until  INTEGER NOT NULL                -- 0 when not slowed down or locked
);
CREATE INDEX sign_in_guard_last ON sign_in_guard(last_failure);
`,
};
