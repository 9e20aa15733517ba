import type { Database } from 'better-sqlite3';
import base from './001-base.ts';
import smsKeysById from './002-sms-keys-by-id.ts';
import signInGuard from './003-sign-in-guard.ts';
import freeSpaceCount from './004-free-space-count.ts';
import frictionlessPaymentHelp from './005-frictionless-payment-help.ts';
import stayGateAndReferrals from './006-stay-gate-and-referrals.ts';
import grantsAndPayoutAccounts from './007-grants-and-payout-accounts.ts';
import reservationStates from './008-reservation-states.ts';
import licenceReviews from './009-licence-reviews.ts';
import heldCodes from './010-held-codes.ts';
import pushMessages from './011-push-messages.ts';

/**
 * One schema step: SQL, or a function for a step that moves rows about. Each runs once, in file
 * order. Never edit a step that has been committed; add the next number.
 */
export interface SchemaStep {
  name: string;
  up: string | ((db: Database) => void);
}

export const schemaSteps: readonly SchemaStep[] = [
  base,
  smsKeysById,
  signInGuard,
  freeSpaceCount,
  frictionlessPaymentHelp,
  stayGateAndReferrals,
  grantsAndPayoutAccounts,
  reservationStates,
  licenceReviews,
  heldCodes,
  pushMessages,
];
