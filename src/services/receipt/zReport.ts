// What a drawer's Z report says, line by line, for 58 mm paper: who opened
// and closed it, the float, the sales net of cancellations by method (the
// figures Reports gives for the same sales), the cancellations as a minus
// line, the discounts given and the refunds of returns by method, credit collected, cash in and out with their reasons and who made
// them, expected against counted, and the sales per cashier. Times are the
// device's local time.
import { DRAWER_REASON_LABELS, type DrawerMove, type DrawerReport } from '../../models/drawer';
import { unknownCostLine } from '../../models/salesSummary';
import { EMPTY_PROFILE, isEmptyProfile, type ShopProfile } from '../../models/shopProfile';
import { pesoAscii } from '../../util/format';
import { centavos } from '../../util/money';
import { bytesOf, pair, ReceiptLayout } from './receiptLayout';
import { ReceiptStreamBuilder } from './receiptStreamBuilder';
import { ReceiptStyles } from './receiptStyles';
import { sanitize } from './sanitize';
import { shopHeader } from './shopHeader';
import { wrapWords } from './wrapWords';

export const SHOP_TITLE = 'Zorvan (Online)';

const METHOD_WORDS: Record<string, string> = { cash: 'Cash', gcash: 'GCash', credit: 'Utang' };

/** "Cash", "GCash", "Utang"; a method this app does not know yet by its own name. */
export function methodWords(method: string): string {
  return METHOD_WORDS[method] ?? method;
}

/** Known methods first, in the till's order, then any others by name. */
function methodsOf(amounts: Record<string, number>): [string, number][] {
  const order = Object.keys(METHOD_WORDS);
  const rank = (m: string) => (order.includes(m) ? order.indexOf(m) : order.length);
  return Object.entries(amounts).sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b));
}

/** "Short" / "Over" / "Exact" and the amount, from the kept difference. */
function differenceRow(difference: number): [string, string] {
  const cents = centavos(difference);
  if (cents === 0) return ['Exact', pesoAscii(0)];
  return [cents > 0 ? 'Over' : 'Short', pesoAscii(Math.abs(cents) / 100)];
}

export function zReport(
  r: DrawerReport,
  profile: ShopProfile = EMPTY_PROFILE,
  now = new Date(),
): Uint8Array {
  const b = new ReceiptStreamBuilder();
  const { default: plain, centred, right } = ReceiptStyles;
  const line = (label: string, amount: number) =>
    b.row(pair(sanitize(label), plain, pesoAscii(amount), right));
  // What comes off, with its minus sign before the peso sign: "-P260.00".
  const minusLine = (label: string, amount: number) =>
    b.row(pair(sanitize(label), plain, `${amount > 0 ? '-' : ''}${pesoAscii(amount)}`, right));
  const who = (name: string | null) => b.textLine(sanitize(`  by ${name ?? '-'}`), plain);
  const moveLines = (moves: readonly DrawerMove[]) =>
    moves.flatMap((m) => [
      line(`  ${DRAWER_REASON_LABELS[m.reason]}`, m.amount),
      b.textLine(sanitize(`    by ${m.userName ?? '-'}`), plain),
      ...(m.approvedByName
        ? [b.textLine(sanitize(`    approved by ${m.approvedByName}`), plain)]
        : []),
      ...(m.note ? [b.textLine(sanitize(`    ${m.note}`), plain)] : []),
    ]);

  const unknown = unknownCostLine(r.profit.costUnknownLines);
  // Refunds of items brought back, by the way each went back; the cash among
  // them is out of the expected cash.
  const returnLines = () => {
    if (r.returnsCount === 0) return [];
    const refunds = methodsOf(r.refunds);
    const total = refunds.reduce((cents, [, amount]) => cents + centavos(amount), 0) / 100;
    return [
      minusLine(`Returns (${r.returnsCount})`, total),
      ...refunds.map(([m, amount]) => minusLine(`  ${methodWords(m)}`, amount)),
    ];
  };
  const out: number[][] = [
    // The shop's own header in place of the app's name, when it has one.
    ...(isEmptyProfile(profile) ? [b.textLine(SHOP_TITLE, centred)] : shopHeader(b, profile)),
    b.textLine('Z report', centred),
    b.textLine(`Drawer #${r.sessionNo}`, centred),
    b.separator(),
    b.textLine(`Opened ${ReceiptLayout._stamp(r.openedAt)}`, plain),
    who(r.openedByName),
    b.textLine(`Closed ${ReceiptLayout._stamp(r.closedAt ?? now)}`, plain),
    who(r.closedByName),
    ...(r.closeApprovedByName
      ? [b.textLine(sanitize(`  approved by ${r.closeApprovedByName}`), plain)]
      : []),
    b.separator(),
    line('Float', r.float),
    line(`Sales (${r.salesCount})`, r.salesTotal),
    ...methodsOf(r.byMethod).map(([m, amount]) => line(`  ${methodWords(m)}`, amount)),
    // The sales above are net of their discounts; what those took off, when any.
    ...(r.discounts > 0 ? [minusLine('  Discounts', r.discounts)] : []),
    minusLine(`Cancelled (${r.cancelledCount})`, r.cancelledAmount),
    ...returnLines(),
    line('Profit', r.profit.profit),
    ...(r.profit.margin === null ? [] : [b.textLine(`  Margin ${r.profit.margin}%`, plain)]),
    ...(unknown === null
      ? []
      : wrapWords(sanitize(unknown), 30).map((text) => b.textLine(`  ${text}`, plain))),
  ];
  const collected = methodsOf(r.creditCollected);
  if (collected.length > 0) {
    out.push(b.textLine('Utang collected', plain));
    out.push(...collected.map(([m, amount]) => line(`  ${methodWords(m)}`, amount)));
  }
  out.push(
    b.separator(),
    line('Cash in', r.cashIn),
    ...moveLines(r.moves.filter((m) => m.kind === 'in')),
    line('Cash out', r.cashOut),
    ...moveLines(r.moves.filter((m) => m.kind === 'out')),
    // Cash given back for a sale of an earlier drawer leaves this one.
    ...(r.refundedCash > 0 ? [minusLine('Older refunds', r.refundedCash)] : []),
    b.separator(),
    line('Expected', r.expectedCash),
    line('Counted', r.countedCash ?? 0),
  );
  const [label, figure] = differenceRow(r.difference ?? 0);
  out.push(
    b.row(pair(label, ReceiptStyles.totalLabel, figure, ReceiptStyles.totalAmount)),
    b.separator(),
    b.textLine('By cashier', plain),
  );
  if (r.byCashier.length === 0) out.push(b.textLine('  No sales', plain));
  for (const c of r.byCashier) {
    out.push(b.textLine(sanitize(c.name === '' ? '-' : c.name), plain));
    out.push(line(`  ${c.count} ${c.count === 1 ? 'sale' : 'sales'}`, c.total));
  }
  out.push(b.feed(2), b.cut());
  return bytesOf(out);
}
