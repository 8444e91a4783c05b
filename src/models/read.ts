// Readers for one field of a store row. Numbers are forgiving (the store may
// send numeric columns as text); text and yes/no fields are not, because a
// number where a name belongs means the row is not what the screen expects.

import { parseDecimal } from '../util/decimal';

export type Row = Record<string, unknown>;

/** A map, as a store row is: not null and not a list. */
export function isMap(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(field: string, expected: string, value: unknown): Error {
  return new Error(`${field}: expected ${expected}, got ${typeName(value)}`);
}

/** A number, or a text read as a decimal; null when absent or not a number. */
export function realOrNone(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

/** As `realOrNone`, with 0 in place of no value. */
export function realOrZero(value: unknown): number {
  return realOrNone(value) ?? 0;
}

/** A text field; absent or null gives `fallback`. `field` names it in the error. */
export function text(value: unknown, field: string, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw wrongType(field, 'text', value);
}

export function textOrNone(value: unknown, field: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw wrongType(field, 'text', value);
}

/** A text that must be present, such as a row's id. */
export function requiredText(value: unknown, field: string): string {
  if (value === undefined || value === null) throw new Error(`${field}: missing`);
  return text(value, field);
}

/** A yes/no field; absent or null gives no. */
export function bool(value: unknown, field: string): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  throw wrongType(field, 'yes/no', value);
}

/** Any value as text: numbers by their decimal digits, objects as JSON. */
export function anyText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// Date and time, optional seconds and fraction, optional zone ("Z", "+08",
// "+0800", "+08:00"); PostgREST sends e.g. "2026-03-05T15:07:00.123456+00:00".
const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 text as a moment; null when absent or not such a text. */
export function isoDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, day, time, zone] = match;
  // Without a zone the text is local time, with or without a time of day.
  let normal = `${day}T${time ?? '00:00'}`;
  if (zone) {
    normal +=
      zone.toUpperCase() === 'Z'
        ? 'Z'
        : `${zone.slice(0, 3)}:${zone.length > 3 ? zone.slice(-2) : '00'}`;
  }
  const date = new Date(normal);
  return Number.isNaN(date.getTime()) ? null : date;
}
