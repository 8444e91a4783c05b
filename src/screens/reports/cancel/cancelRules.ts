// The rules of a cancellation that do not need the screen: who approves a
// code, the reason text the store keeps, and the message for its answer.
import type { PaymentMethod, Sale } from '../../../models/sale';
import type { CancelResult } from '../../../services/data';
import { peso } from '../../../util/format';
import { centavos } from '../../../util/money';
import type { SnackNote } from '../../../ui/useAction';

export const FIXED_REASONS = ['Wrong item or price', 'Buyer cancelled'] as const;

/** What each way of paying gives back when the sale is undone. */
const GIVEN_BACK: Record<PaymentMethod, string> = {
  cash: 'cash back',
  gcash: 'GCash',
  credit: 'off the utang',
};

/**
 * "Cancel sale #17, ₱130.00 — ₱100.00 cash back, ₱30.00 GCash": the sale, its
 * total and what goes back by each way it was paid, in the order first paid.
 * A record read without its payments names the sale and its total only.
 */
export function cancelTitle(sale: Pick<Sale, 'saleNo' | 'total' | 'payments'>): string {
  const name = sale.saleNo === null ? 'this sale' : `sale #${sale.saleNo}`;
  const byMethod = new Map<PaymentMethod, number>();
  for (const p of sale.payments) {
    byMethod.set(p.method, (byMethod.get(p.method) ?? 0) + centavos(p.applied));
  }
  const back = [...byMethod]
    .filter(([, cents]) => cents > 0)
    .map(([method, cents]) => `${peso(cents / 100)} ${GIVEN_BACK[method]}`);
  const head = `Cancel ${name}, ${peso(sale.total)}`;
  return back.length === 0 ? head : `${head} \u2014 ${back.join(', ')}`;
}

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
