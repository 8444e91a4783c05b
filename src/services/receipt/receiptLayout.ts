// What a sale receipt and the test page say, line by line, built into the
// printer's byte stream. Pure: the time of printing comes in as `now`.
import { DISCOUNT_REASON_LABELS, type TakenDiscount } from '../../models/discount';
import { paymentText, type PaymentText } from '../../models/paymentText';
import { packCountText } from '../../models/productPack';
import {
  PAYMENT_METHOD_LABELS,
  type Sale,
  type SaleLine,
  type SalePayment,
} from '../../models/sale';
import { unitsLabel, type SaleReturn } from '../../models/saleReturn';
import { EMPTY_PROFILE, type ShopProfile } from '../../models/shopProfile';
import { clockTime, pesoAscii, shortDate } from '../../util/format';
import { portionLabel, type PortionMarks } from '../../util/portionLabel';
import { ReceiptStreamBuilder } from './receiptStreamBuilder';
import { ReceiptStyles, type TextStyle } from './receiptStyles';
import { sanitize } from './sanitize';
import { closingLines, saleMarks, shopHeader } from './shopHeader';
import { wrapWords } from './wrapWords';

/** The printer's code page has no ½ or ¼. */
export const RECEIPT_MARKS: PortionMarks = { half: '1/2', quarter: '1/4' };
const RETURN_MARKS = { ...RECEIPT_MARKS, three: '3/4' };

/** A line of a printed list: the text, and under it a detail with a figure at the right. */
export interface ListLine {
  text: string;
  detail: string;
  figure: string;
}

export interface SaleReceiptOptions {
  /** Cash handed over; only the sale screen knows it, a reprint does not. */
  tendered?: number;
  change?: number;
  /**
   * The payments of a sale just taken in parts, as they travel beside the
   * sale; a reprint reads the rows stored with the sale instead.
   */
  payments?: readonly SalePayment[];
  /** The shop's header and footer; without it (or empty) the receipt has neither. */
  profile?: ShopProfile;
  /** A receipt printed again: it says "COPY" under the shop's header. */
  copy?: boolean;
}

/** The parts of a receipt as one byte stream. */
export function bytesOf(parts: number[][]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A row of two halves: a label at the left, a figure at the right. */
export function pair(left: string, leftStyle: TextStyle, right: string, rightStyle: TextStyle) {
  return [
    { text: left, style: leftStyle, units: 6 },
    { text: right, style: rightStyle, units: 6 },
  ];
}

export class ReceiptLayout {
  static saleReceipt(sale: Sale, options: SaleReceiptOptions = {}, now = new Date()): Uint8Array {
    const b = new ReceiptStreamBuilder();
    const { default: plain, centred, right } = ReceiptStyles;
    const profile = options.profile ?? EMPTY_PROFILE;
    const out: number[][] = shopHeader(b, profile);
    out.push(b.textLine(ReceiptLayout._stamp(sale.createdAt ?? now), centred));
    if (sale.saleNo !== null) out.push(b.textLine(`Sale #${sale.saleNo}`, centred));
    out.push(...saleMarks(b, profile, sale.userName, options.copy === true));
    out.push(b.separator());
    for (const line of sale.lines) {
      out.push(b.textLine(sanitize(line.itemName), plain));
      const label = line.packName
        ? `  ${packCountText(Math.trunc(line.quantity), line.packName)}`
        : `  x${ReceiptLayout._qtyLabel(line)}`;
      out.push(b.row(pair(label, plain, pesoAscii(line.lineTotal), right)));
      if (line.discount) out.push(...ReceiptLayout._discountLines(b, line.discount, '  '));
    }
    out.push(b.separator());
    if (sale.discount) out.push(...ReceiptLayout._discountLines(b, sale.discount, ''));
    const total = pesoAscii(sale.total);
    out.push(b.row(pair('TOTAL', ReceiptStyles.totalLabel, total, ReceiptStyles.totalAmount)));
    const { reference } = sale;
    const paid = paymentText(sale, options.payments);
    if (paid.split || paid.customer !== null) {
      out.push(...ReceiptLayout._splitLines(b, paid, options));
    } else {
      out.push(b.textLine(`Paid by ${paid.methods}`, plain));
      // One method, though perhaps in two GCash parts: the sale's own reference.
      const gcash = paid.parts[0]?.method === 'gcash';
      if (gcash && reference !== null && reference !== '') {
        out.push(b.textLine(sanitize(`Ref: ${reference}`), plain));
      }
      if (!gcash && options.tendered != null) {
        out.push(b.row(pair('Cash', plain, pesoAscii(options.tendered), right)));
        if (options.change != null) {
          out.push(b.row(pair('Change', plain, pesoAscii(options.change), right)));
        }
      }
    }
    out.push(b.feed(1));
    out.push(...closingLines(b, profile));
    out.push(b.feed(2), b.cut());
    return bytesOf(out);
  }

  /**
   * "Paid by Cash + GCash", then one row per payment and the change. The cash
   * row shows what was handed over when the till knows it (a reprint shows
   * what the cash paid, and no change).
   */
  static _splitLines(
    b: ReceiptStreamBuilder,
    paid: PaymentText,
    options: SaleReceiptOptions,
  ): number[][] {
    const { default: plain, right } = ReceiptStyles;
    const out = [b.textLine(`Paid by ${paid.methods}`, plain)];
    for (const part of paid.parts) {
      const shown = part.method === 'cash' ? (options.tendered ?? part.amount) : part.amount;
      out.push(b.row(pair(part.label, plain, pesoAscii(shown), right)));
      if (part.reference) out.push(b.textLine(sanitize(`Ref: ${part.reference}`), plain));
    }
    if (options.change != null) {
      out.push(b.row(pair('Change', plain, pesoAscii(options.change), right)));
    }
    // What went on a customer's account: whose, and the balance it left.
    for (const credit of paid.parts.filter((p) => p.method === 'credit')) {
      if (credit.customer) {
        out.push(b.row(pair('Customer', plain, sanitize(credit.customer), right)));
      }
      if (credit.balanceAfter !== null) {
        out.push(b.row(pair('Balance', plain, pesoAscii(credit.balanceAfter), right)));
      }
    }
    return out;
  }

  /**
   * "Discount" with what it took off, then why: the reason, and on a line of
   * its own a senior or PWD's ID number or an other's note, which a 32-column
   * line could not hold beside it.
   */
  static _discountLines(b: ReceiptStreamBuilder, taken: TakenDiscount, indent: string): number[][] {
    const { default: plain, right } = ReceiptStyles;
    const out = [
      b.row(pair(`${indent}Discount`, plain, pesoAscii(-taken.amount), right)),
      b.textLine(`${indent}${DISCOUNT_REASON_LABELS[taken.reason]}`, plain),
    ];
    const detail = taken.reason === 'senior_pwd' && taken.idNo ? `ID ${taken.idNo}` : taken.note;
    if (detail) out.push(b.textLine(sanitize(`${indent}${detail}`), plain));
    return out;
  }

  /** What a customer brought back: the sale it came from, the lines, the refund by method. */
  static returnReceipt(
    ret: SaleReturn,
    now = new Date(),
    profile: ShopProfile = EMPTY_PROFILE,
  ): Uint8Array {
    const b = new ReceiptStreamBuilder();
    const { default: plain, centred, right } = ReceiptStyles;
    const out: number[][] = [
      ...shopHeader(b, profile),
      b.textLine('RETURN', ReceiptStyles.closingLine),
    ];
    out.push(b.textLine(ReceiptLayout._stamp(ret.createdAt ?? now), centred));
    if (ret.saleNo !== null) out.push(b.textLine(`Sale #${ret.saleNo}`, centred));
    if (ret.returnNo !== null) out.push(b.textLine(`Return #${ret.returnNo}`, centred));
    out.push(b.separator());
    for (const line of ret.lines) {
      out.push(b.textLine(sanitize(line.itemName), plain));
      const label = `  x${unitsLabel(line.units, RETURN_MARKS)}`;
      out.push(b.row(pair(label, plain, pesoAscii(line.amount), right)));
    }
    out.push(b.separator());
    const refund = pesoAscii(ret.refundTotal);
    out.push(b.row(pair('REFUND', ReceiptStyles.totalLabel, refund, ReceiptStyles.totalAmount)));
    for (const part of ret.refunds) {
      out.push(
        b.row(pair(PAYMENT_METHOD_LABELS[part.method], plain, pesoAscii(part.amount), right)),
      );
      if (part.reference) out.push(b.textLine(sanitize(`Ref: ${part.reference}`), plain));
      if (part.balanceAfter !== null) {
        out.push(b.row(pair('Balance', plain, pesoAscii(part.balanceAfter), right)));
      }
    }
    out.push(b.feed(2), b.cut());
    return bytesOf(out);
  }

  static testReceipt(now = new Date()): Uint8Array {
    const b = new ReceiptStreamBuilder();
    return bytesOf([
      b.textLine('Printer test', ReceiptStyles.centred),
      b.textLine(ReceiptLayout._stamp(now), ReceiptStyles.centred),
      b.separator(),
      ...wrapWords('If you can read this, the printer is set up correctly.').map((line) =>
        b.textLine(line, ReceiptStyles.default),
      ),
      b.feed(2),
      b.cut(),
    ]);
  }

  /** A list such as the reorder list: its title and time, then its lines. */
  static listPage(title: string, lines: readonly ListLine[], now = new Date()): Uint8Array {
    const b = new ReceiptStreamBuilder();
    const { default: plain, centred, right } = ReceiptStyles;
    const out: number[][] = [
      b.textLine(sanitize(title), centred),
      b.textLine(ReceiptLayout._stamp(now), centred),
      b.separator(),
    ];
    for (const line of lines) {
      out.push(b.textLine(sanitize(line.text), plain));
      out.push(b.row(pair(sanitize(`  ${line.detail}`), plain, sanitize(line.figure), right)));
    }
    out.push(b.feed(2), b.cut());
    return bytesOf(out);
  }

  /** "5 Mar 2026  3:45 PM" in local time. */
  static _stamp(time: Date): string {
    return `${shortDate(time)}  ${clockTime(time)}`;
  }

  /** "2", "1/2", "2 + 1/4": whole units and the half or quarter sold with them. */
  static _qtyLabel(line: SaleLine): string {
    return portionLabel(Math.trunc(line.quantity), line.portion, RECEIPT_MARKS);
  }
}
