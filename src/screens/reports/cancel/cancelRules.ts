// The rules of a cancellation that do not need the screen: who approves a
// code, the reason text the store keeps, and the message for its answer.
import type { CancelResult } from '../../../services/data';
import type { SnackNote } from '../../../ui/useAction';

export const FIXED_REASONS = ['Wrong item or price', 'Buyer cancelled'] as const;

/** "Buyer cancelled — by Ana, approved by Admin"; a missing name reads "unknown". */
export function reasonText(reason: string, by: string | null, approver: string | null): string {
  return `${reason} \u2014 by ${by ?? 'unknown'}, approved by ${approver ?? 'unknown'}`;
}

/** The message for the store's answer. */
export function cancelNote(result: CancelResult): SnackNote {
  if (result.ok) {
    return { text: `Sale #${result.saleNo ?? ''} cancelled \u2014 stock put back`, tone: 'orange' };
  }
  if (result.reason === 'already_cancelled') {
    return { text: 'That sale was already cancelled', tone: 'red' };
  }
  return { text: 'Could not cancel that sale', tone: 'red' };
}

export const CANCEL_FAILED = 'Could not cancel \u2014 check connection';
