// Deliveries: stock that came in, added in one transaction with its cost.
import type { LogRules } from './logged';
import { realOrZero, requiredText } from '../../models/read';
import { check, isObject, readAnswer, type Remote } from './remote';

/** One line of a delivery: what came in, and what each unit cost (null: not known). */
export interface ReceiveLine {
  productId: string;
  quantity: number;
  unitCost: number | null;
}

/** A product once a delivery's line came in: its stock and its averaged cost per unit. */
export interface ReceivedLine {
  productId: string;
  quantity: number;
  cost: number;
}

/** What `receive_stock` answers: each line's product as the delivery left it. */
export interface ReceiveResult {
  lines: ReceivedLine[];
}

function readReceiveResult(value: unknown): ReceiveResult {
  if (!isObject(value) || value.ok !== true || !Array.isArray(value.lines)) {
    throw new Error(`expected "ok" and the lines, got ${JSON.stringify(value)}`);
  }
  return {
    lines: value.lines.map((line: unknown) => {
      if (!isObject(line)) throw new Error(`lines: expected maps, got ${JSON.stringify(line)}`);
      return {
        productId: requiredText(line.product_id, 'product_id'),
        quantity: realOrZero(line.quantity),
        cost: realOrZero(line.cost),
      };
    }),
  };
}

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
      return readAnswer('receiveStock', check('receiveStock', answer), readReceiveResult);
    },
  };
}
