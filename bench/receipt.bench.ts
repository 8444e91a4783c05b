// Building sale receipts of 20 item lines: layout, sanitising the names and
// the ESC/POS bytes, everything a print does before Bluetooth. The target is
// well under 100 µs a receipt, so that the time to paper is the printer's
// (about 1 s for 20 lines at 90 mm/s) and the connection's, never ours.
import { performance } from 'node:perf_hooks';
import { readSale, type Sale } from '../src/models/sale';
import { ReceiptLayout } from '../src/services/receipt/receiptLayout';

const RECEIPTS = 1_000;
const LINES = 20;
const WARM_UP = 3_000;

function sale(n: number): Sale {
  return readSale({
    sale_no: 10_000 + n,
    created_at: '2026-03-05T07:45:00.123456+00:00',
    total_amount: 4321.5,
    payment_type: n % 2 === 0 ? 'cash' : 'gcash',
    reference: '0917 123 4567',
    // Every third name needs the grapheme path (accents, a bullet).
    sale_items: Array.from({ length: LINES }, (_, i) => ({
      item_name: i % 3 === 0 ? `Café • Crème ${i}` : `Product number ${i}`,
      quantity: 1 + (i % 4),
      portion: i % 5 === 0 ? 0.5 : 1,
      line_total: i % 2 === 0 ? 125.5 * (i + 1) : String(99.75 * i),
    })),
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

export default async function (): Promise<void> {
  const sales = Array.from({ length: RECEIPTS }, (_, n) => sale(n));
  for (let i = 0; i < WARM_UP; i++)
    ReceiptLayout.saleReceipt(sales[i % RECEIPTS] ?? sale(i), { tendered: 5000, change: 678.5 });

  const micros: number[] = [];
  let bytes = 0;
  for (const s of sales) {
    const start = performance.now();
    const receipt = ReceiptLayout.saleReceipt(s, { tendered: 5000, change: 678.5 });
    micros.push((performance.now() - start) * 1000);
    bytes += receipt.length;
  }
  micros.sort((a, b) => a - b);
  console.log(`| receipts | lines each | median µs | p95 µs | bytes per receipt |`);
  console.log(`|---|---|---|---|---|`);
  console.log(
    `| ${RECEIPTS} | ${LINES} | ${percentile(micros, 50).toFixed(1)} | ${percentile(micros, 95).toFixed(1)} | ${Math.round(bytes / RECEIPTS)} |`,
  );
}
