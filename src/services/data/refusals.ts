// How a failed call to the store reads at the counter: which refusals a
// screen tells apart, and the sentence each one shows.
import { isMap } from '../../models/read';
import type { SaleRow } from '../../models/sale';
import { RemoteError } from './remote';

/**
 * True when the store refused a sale (or a delivery) because its key was
 * already recorded with other lines: an earlier try, whose answer was lost,
 * saved the cart as it was then.
 */
export function isKeyRecordedDifferently(error: unknown): boolean {
  return error instanceof RemoteError && error.status === 409;
}

/**
 * The sale that an earlier try recorded under this sale's key, when the store
 * refused the key for a cart that changed since (409); null otherwise, and
 * for a store that did not say which sale it was.
 */
export function recordedSaleOf(error: unknown): SaleRow | null {
  if (!(error instanceof RemoteError) || error.status !== 409) return null;
  if (error.operation !== 'recordSale' || !error.details) return null;
  try {
    const value: unknown = JSON.parse(error.details);
    return isMap(value) ? (value as SaleRow) : null;
  } catch {
    return null;
  }
}

/**
 * True when the store refused a sale or a payment because the shop counts its
 * cash drawer and none is open.
 */
export function isDrawerClosedRefusal(error: unknown): boolean {
  return (
    error instanceof RemoteError &&
    error.status === 400 &&
    error.serverMessage === 'Open the drawer first.'
  );
}

/**
 * True when the store refused to remove a user because no active
 * administrator would be left: the one check (23514) a removal can meet.
 */
export function isLastAdminRefusal(error: unknown): boolean {
  return error instanceof RemoteError && error.code === '23514';
}

/**
 * The store's sentence when it refused a product's barcode because another
 * listed product has it ("This barcode is on “Shampoo Sachet”"), else null.
 */
export function barcodeRefusal(error: unknown): string | null {
  const saving = ['addProduct', 'updateProduct'];
  return error instanceof RemoteError && error.status === 409 && saving.includes(error.operation)
    ? error.serverMessage
    : null;
}

/** A store that refuses the app's key (401): no retry or connection will help. */
export const KEY_REFUSED = "The store refused this app's key — check the store settings";

/**
 * SQLSTATEs whose message is the database's own words (a check, a length, a
 * number out of range, a missing value), not a sentence for the counter.
 */
const RAW_STATES = new Set(['23514', '23502', '22001', '22003', '22P02']);

/** The sentence for each check of the store that a direct write can break. */
const CHECK_SENTENCES: Record<string, string> = {
  users_text_length: 'A name may have at most 100 characters.',
  users_more_text_length: 'A PIN may have at most 12 digits.',
  products_text_length: 'A product name may have at most 100 characters.',
  products_more_text_length: 'A barcode or a category may have at most 100 characters.',
  products_price_bound: 'A price may be at most ₱10,000,000.',
  products_cost_bound: 'A cost may be at most ₱10,000,000.',
};

/** What a raw refusal of the store says when no check of its own names it. */
export const OUT_OF_BOUNDS = 'A value is too long or out of range; nothing was saved.';

/**
 * The one reading of a failed call to the store that has a sentence of its
 * own: the app's key refused (401), or the store's own words when it refused
 * what was sent (another 4xx with a message, such as "Row 14, barcode: … is
 * already on Coffee."); null for a store that could not be reached or failed
 * on its side, where the screen's "check connection" sentence stands. A
 * refusal in the database's words (a check that failed) is said in the
 * app's: the check's own sentence, or OUT_OF_BOUNDS.
 */
export function refusalText(error: unknown): string | null {
  if (!(error instanceof RemoteError)) return null;
  if (error.status === 401) return KEY_REFUSED;
  if (error.status < 400 || error.status >= 500 || error.serverMessage === '') return null;
  if (!RAW_STATES.has(error.code)) return error.serverMessage;
  const check = /constraint "([a-z_]+)"/.exec(error.serverMessage)?.[1];
  return (check === undefined ? undefined : CHECK_SENTENCES[check]) ?? OUT_OF_BOUNDS;
}

/** `refusalText`, or the screen's own sentence for a failure it does not explain. */
export function failureText(error: unknown, fallback: string): string {
  return refusalText(error) ?? fallback;
}
