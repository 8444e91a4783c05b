// The shop's profile on paper: its name in bold over its address, phone and
// TIN, each centred and broken between words, and its footer in place of the
// closing "Thank you!". An empty profile adds no byte to any stream.
import { isEmptyProfile, type ShopProfile } from '../../models/shopProfile';
import type { ReceiptStreamBuilder } from './receiptStreamBuilder';
import { ReceiptStyles, type TextStyle } from './receiptStyles';
import { sanitize } from './sanitize';
import { wrapWords } from './wrapWords';

const CLOSING = 'Thank you!';

function lines(b: ReceiptStreamBuilder, text: string, style: TextStyle): number[][] {
  return wrapWords(sanitize(text)).map((line) => b.textLine(line, style));
}

/** The header lines and a separator under them; nothing for an empty profile. */
export function shopHeader(b: ReceiptStreamBuilder, profile: ShopProfile): number[][] {
  if (isEmptyProfile(profile)) return [];
  const { centred, closingLine } = ReceiptStyles;
  const out = [
    ...(profile.name === '' ? [] : lines(b, profile.name, closingLine)),
    ...profile.address.flatMap((line) => lines(b, line, centred)),
    ...(profile.phone === '' ? [] : lines(b, `Tel ${profile.phone}`, centred)),
    ...(profile.tin === '' ? [] : lines(b, `TIN ${profile.tin}`, centred)),
  ];
  return out.length === 0 ? [] : [...out, b.separator()];
}

/** The closing line: the profile's footer, or "Thank you!". */
export function closingLines(b: ReceiptStreamBuilder, profile: ShopProfile): number[][] {
  if (profile.footer === '') return [b.textLine(CLOSING, ReceiptStyles.closingLine)];
  return lines(b, profile.footer, ReceiptStyles.closingLine);
}

/** "Cashier: Ana" and, on a reprint, "COPY": only under a shop's header. */
export function saleMarks(
  b: ReceiptStreamBuilder,
  profile: ShopProfile,
  cashier: string | null,
  copy: boolean,
): number[][] {
  if (isEmptyProfile(profile)) return [];
  const { centred, closingLine } = ReceiptStyles;
  return [
    ...(cashier === null || cashier.trim() === ''
      ? []
      : lines(b, `Cashier: ${cashier.trim()}`, centred)),
    ...(copy ? [b.textLine('COPY', closingLine)] : []),
  ];
}
