// The stock's history: every change to a product's stock, with its reason.
import { StockMovement } from '../../models/stockMovement';
import type { Row } from '../../models/read';
import type { LogRules } from './logged';
import { DESCENDING, isObject, readRows, type Remote } from './remote';

const MOVEMENT_LIMIT = 300;

export interface StockMovementsData {
  /** The newest 300 movements made in [start, end), newest first. */
  getStockMovements(input: { start: Date; end: Date }): Promise<StockMovement[]>;
}

export const stockMovementsLog: LogRules<StockMovementsData> = {
  getStockMovements: null,
};

export function onlineStockMovements(remote: Remote): StockMovementsData {
  return {
    async getStockMovements({ start, end }) {
      const answer = await remote.db
        .from('stock_movements')
        // A delivery's note is kept once, on the delivery its movements refer to.
        .select('*, delivery:deliveries(note)')
        .gte('created_at', start.toISOString())
        .lt('created_at', end.toISOString())
        .order('created_at', DESCENDING)
        .limit(MOVEMENT_LIMIT);
      return readRows('getStockMovements', answer).map((row) =>
        StockMovement.fromJson(withDeliveryNote(row)),
      );
    },
  };
}

/** A movement row with its delivery's note, for movements that keep none of their own. */
function withDeliveryNote({ delivery, ...row }: Row): Row {
  return { ...row, note: row.note ?? (isObject(delivery) ? delivery.note : null) ?? null };
}
