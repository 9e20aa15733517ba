// Keys are found by the id the answer names; the old table could only be searched key by key.
// Live keys are at most minutes old, so dropping them costs a user one more tap.
export default {
  name: 'handshake keys by id and address',
  up: `
DROP TABLE handshake_key;
CREATE TABLE sms_key (
  id       TEXT PRIMARY KEY,                    -- the key's public part, named by the answer
  key      TEXT NOT NULL,                       -- "<id>.<secret>", as handed out
  address  TEXT NOT NULL,                       -- client address it was issued to
  expires  INTEGER NOT NULL,
  used     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_key_expires ON sms_key(expires);
CREATE INDEX sms_key_address ON sms_key(address, used, expires);
CREATE INDEX sms_code_phone_operation ON sms_code(phone, operation, sent_at);
`,
};
