// A right code checked for a grant is held by it (its member, sign-in and purpose) instead of being
// spent, and ends with the grant.
export default {
  name: 'checked codes held by the grant they gave',
  up: `
ALTER TABLE sms_code ADD COLUMN held_by TEXT;
CREATE INDEX sms_code_held_by ON sms_code(held_by) WHERE held_by IS NOT NULL;
`,
};
