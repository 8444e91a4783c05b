// Money, clock times and dates in the en-US conventions used throughout the
// app and on receipts. Times are shown in the device's local time.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

let _peso: Intl.NumberFormat | undefined;
let _plain: Intl.NumberFormat | undefined;

// 'negative' keeps an amount that rounds to zero from reading "-₱0.00".
function pesoFormat(): Intl.NumberFormat {
  _peso ??= new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'PHP',
    signDisplay: 'negative',
  });
  return _peso;
}

function plainFormat(): Intl.NumberFormat {
  _plain ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  return _plain;
}

/** "₱2,345.50"; a negative amount reads "-₱12.50". */
export function peso(n: number): string {
  return pesoFormat().format(n);
}

/**
 * "P2,345.50" for receipts, whose text must be printable ASCII: the letter,
 * then the amount in "#,##0.00", whose own minus follows it ("P-12.50"). A
 * non-finite amount would format as "∞" or "NaN", so it prints as zero.
 */
export function pesoAscii(n: number): string {
  const value = Number.isFinite(n) ? n : 0;
  return `P${plainFormat().format(value)}`;
}

/** "3:07 PM" */
export function clockTime(d: Date): string {
  return format(d, 'h:mm a', { locale: enUS });
}

/** "5 Mar 2026" */
export function shortDate(d: Date): string {
  return format(d, 'd MMM yyyy', { locale: enUS });
}
