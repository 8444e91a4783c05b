// Deliveries: stock that came in, added in one transaction with its cost.
import type { LogRules } from './logged';
import { check, isObject, type Remote } from './remote';

/** One line of a delivery: what came in, and what each unit cost (null: not known). */
export interface ReceiveLine {
  productId: string;
  quantity: number;
  unitCost: number | null;
}

/** The answer of `receive_stock`: "ok" and, per line, the product's new "quantity" and "cost". */
export type ReceiveResult = Record<string, unknown>;

export interface ReceivingData {
  /** Adds a delivery's lines to stock in one transaction, averaging each product's cost. */
  receiveStock(input: {
    lines: ReceiveLine[];
    note: string | null;
    /** Made once per delivery: a repeated call with it answers the delivery already recorded. */
    deliveryKey?: string;
  }): Promise<ReceiveResult>;
}

export const receivingLog: LogRules<ReceivingData> = {
  receiveStock: ({ lines }) => ({ lines: lines.length }),
};

export function onlineReceiving(remote: Remote): ReceivingData {
  return {
    async receiveStock({ lines, note, deliveryKey }) {
      const answer = await remote.call('receive_stock', {
        p_lines: lines.map((l) => ({
          product_id: l.productId,
          quantity: l.quantity,
          unit_cost: l.unitCost,
        })),
        p_note: note,
        ...(deliveryKey === undefined ? {} : { p_key: deliveryKey }),
      });
      const value = check('receiveStock', answer);
      return isObject(value) ? value : {};
    },
  };
}
