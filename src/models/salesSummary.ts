// A period's figures as the store sums them: takings and their methods, the
// cancelled sales, cost of goods, profit and margin, and the same figures
// per cashier, drawer, hour or day and product. Amounts are pesos.
import { isMap, realOrNone, realOrZero, text, type Row } from './read';

/** The figures of a group of sales. */
export interface Figures {
  count: number;
  takings: number;
  cost: number;
  /** Of the lines whose cost is known: their takings less their cost. */
  profit: number;
  /** Percent of the costed takings; null when nothing was costed. */
  margin: number | null;
  /** Lines sold without a cost, left out of the profit. */
  costUnknownLines: number;
}

export interface CashierFigures extends Figures {
  name: string;
}

export interface DrawerFigures extends Figures {
  sessionNo: number;
  openedByName: string;
}

export interface TimeFigures extends Figures {
  /** "2026-03-05" for a day, "2026-03-05T14:00" for an hour, in the shop's time. */
  at: string;
}

export interface ProductFigures extends Figures {
  productId: string;
  name: string;
  units: number;
}

export interface SalesSummary extends Figures {
  by: 'hour' | 'day';
  byMethod: Record<string, number>;
  cancelledCount: number;
  cancelledAmount: number;
  /** What the discounts of the sales that count took off; the takings are net of it. */
  discounts: number;
  /** What the returns of those sales refunded; the takings are net of it too. */
  refunds: number;
  returnsCount: number;
  byCashier: CashierFigures[];
  byDrawer: DrawerFigures[];
  byTime: TimeFigures[];
  topByProfit: ProductFigures[];
  topByUnits: ProductFigures[];
}

export function readFigures(row: Row): Figures {
  return {
    count: realOrZero(row.count),
    takings: realOrZero(row.takings),
    cost: realOrZero(row.cost),
    profit: realOrZero(row.profit),
    margin: realOrNone(row.margin),
    costUnknownLines: realOrZero(row.cost_unknown_lines),
  };
}

function rows(value: unknown): Row[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

function product(row: Row): ProductFigures {
  return {
    ...readFigures(row),
    productId: text(row.product_id, 'ProductFigures.productId'),
    name: text(row.name, 'ProductFigures.name'),
    units: realOrZero(row.units),
  };
}

export function readSalesSummary(row: Row): SalesSummary {
  const methods = isMap(row.by_method) ? row.by_method : {};
  return {
    ...readFigures(row),
    by: row.by === 'hour' ? 'hour' : 'day',
    byMethod: Object.fromEntries(Object.entries(methods).map(([m, v]) => [m, realOrZero(v)])),
    cancelledCount: realOrZero(row.cancelled_count),
    cancelledAmount: realOrZero(row.cancelled_amount),
    discounts: realOrZero(row.discounts),
    refunds: realOrZero(row.refunds),
    returnsCount: realOrZero(row.returns_count),
    byCashier: rows(row.by_cashier).map((c) => ({
      ...readFigures(c),
      name: text(c.name, 'CashierFigures.name'),
    })),
    byDrawer: rows(row.by_drawer).map((d) => ({
      ...readFigures(d),
      sessionNo: realOrZero(d.session_no),
      openedByName: text(d.opened_by_name, 'DrawerFigures.openedByName'),
    })),
    byTime: rows(row.by_time).map((t) => ({
      ...readFigures(t),
      at: text(t.at, 'TimeFigures.at'),
    })),
    topByProfit: rows(row.top_by_profit).map(product),
    topByUnits: rows(row.top_by_units).map(product),
  };
}

/** The sentence under a profit that leaves lines out: "cost unknown on 12 lines — profit understated". */
export function unknownCostLine(lines: number): string | null {
  if (lines <= 0) return null;
  return `cost unknown on ${lines} ${lines === 1 ? 'line' : 'lines'} — profit understated`;
}
