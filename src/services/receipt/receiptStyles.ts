import type { Alignment } from './escPos';

/**
 * A text style of the receipt. Width is always normal (1), so a character
 * cell is 12 dots and a line holds 32 characters in every style.
 */
export interface TextStyle {
  readonly align: Alignment;
  readonly bold: boolean;
  readonly height: 1 | 2;
}

export const ReceiptStyles = {
  default: { align: 'left', bold: false, height: 1 },
  centred: { align: 'centre', bold: false, height: 1 },
  right: { align: 'right', bold: false, height: 1 },
  totalLabel: { align: 'left', bold: true, height: 2 },
  totalAmount: { align: 'right', bold: true, height: 2 },
  closingLine: { align: 'centre', bold: true, height: 1 },
} as const satisfies Record<string, TextStyle>;
