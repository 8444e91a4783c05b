import { realOrZero } from './read';

/** A `sales` row with its embedded `sale_items`, as the store returns it. */
export type SaleRecord = Record<string, unknown>;

/**
 * The amount rule for sale fields: absent gives 0, a number its value, a
 * decimal text its value, anything else 0.
 */
export function amount(value: unknown): number {
  return realOrZero(value);
}
