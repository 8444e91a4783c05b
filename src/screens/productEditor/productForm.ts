// The product editor's rules as plain functions: what the fields start with,
// what typing may put in the number fields, the checks Save runs, the margin
// line, and the one place where the form becomes a data-service call.
import { Product } from '../../models/product';
import type { DataLayer } from '../../services/data';
import { parseDecimal } from '../../util/decimal';
import { shortNumber } from '../../util/numberText';

/** The texts of the fields exactly as typed, and the switch. */
export interface ProductForm {
  name: string;
  price: string;
  cost: string;
  qty: string;
  barcode: string;
  category: string;
  allowFractions: boolean;
}

export type CheckedField = 'name' | 'price' | 'cost' | 'qty';
export type FormErrors = Partial<Record<CheckedField, string>>;

/** The values a save sends, read from a form that passed every check. */
export interface ProductValues {
  name: string;
  price: number;
  cost: number;
  quantity: number;
  barcode: string;
  category: string;
  allowFractions: boolean;
}

export const EMPTY_FORM: ProductForm = {
  name: '',
  price: '',
  cost: '',
  qty: '',
  barcode: '',
  category: '',
  allowFractions: false,
};

/** A stored number as its field shows it: 50, not 50.0; 12.75. */
export const _trim = shortNumber;

export function formOf(product: Product): ProductForm {
  return {
    name: product.name,
    price: _trim(product.price),
    cost: _trim(product.cost),
    qty: _trim(product.quantity),
    barcode: product.barcode ?? '',
    category: product.category ?? '',
    allowFractions: product.allowFractions,
  };
}

/** The typing filter of the number fields: digits and the point, nothing else. */
export function numberChars(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** The check of the price and quantity fields: an error text, or null. */
/** The most a price, a cost or a stock may be, as the store keeps them. */
const MAX_NUMBER = 10_000_000;

export function _numberValidator(text: string): string | null {
  if (text.trim() === '') return 'Required';
  const value = parseDecimal(text);
  if (value === null) return 'Enter a number';
  if (value < 0) return 'Cannot be negative';
  if (value > MAX_NUMBER) return 'At most 10,000,000';
  return null;
}

/**
 * An empty cost saves as 0, but one that does not read (12..5) is refused:
 * saving it as 0 would quietly wipe the cost out of every valuation.
 */
export function costValidator(text: string): string | null {
  if (text.trim() === '') return null;
  const value = parseDecimal(text);
  if (value === null) return 'Enter a number';
  return value > MAX_NUMBER ? 'At most 10,000,000' : null;
}

function nameValidator(text: string): string | null {
  return text.trim() === '' ? 'Please enter a name' : null;
}

/** `x.toFixed(digits)` without the sign of a value that rounds to zero (-0.00). */
function fixed(x: number, digits: number): string {
  const text = x.toFixed(digits);
  return /^-[0.]+$/.test(text) ? text.slice(1) : text;
}

/** The line under the cost field, or null while price or cost is not above 0. */
export function _marginNote(priceText: string, costText: string): string | null {
  const p = parseDecimal(priceText) ?? 0;
  const c = parseDecimal(costText) ?? 0;
  if (p <= 0 || c <= 0) return null;
  return `Margin ${fixed(((p - c) / p) * 100, 1)}%  (₱${fixed(p - c, 2)} per unit)`;
}

/** Every check at once: the errors to show, or the values to save. */
export function readForm(
  form: ProductForm,
): { ok: true; values: ProductValues } | { ok: false; errors: FormErrors } {
  const errors: FormErrors = {};
  const checks: [CheckedField, string | null][] = [
    ['name', nameValidator(form.name)],
    ['price', _numberValidator(form.price)],
    ['cost', costValidator(form.cost)],
    ['qty', _numberValidator(form.qty)],
  ];
  for (const [field, error] of checks) if (error !== null) errors[field] = error;
  const price = parseDecimal(form.price);
  const quantity = parseDecimal(form.qty);
  if (Object.keys(errors).length > 0 || price === null || quantity === null) {
    return { ok: false, errors };
  }
  return {
    ok: true,
    values: {
      name: form.name.trim(),
      price,
      cost: parseDecimal(form.cost) ?? 0,
      quantity,
      barcode: form.barcode.trim(),
      category: form.category.trim(),
      allowFractions: form.allowFractions,
    },
  };
}

export type ProductWriter = Pick<DataLayer, 'addProduct' | 'updateProduct'>;

/**
 * Adds a product, or updates `edited`, and answers the saved product's id
 * (null when the store did not say a new one's). The two calls take their
 * numbers in different orders, so this is the only place that names them. An
 * update also sends the stock the editor started from: when the quantity is
 * still that, the store keeps the stock it has now, so sales made on other
 * devices since the list was loaded are not undone.
 */
export async function saveProduct(
  data: ProductWriter,
  values: ProductValues,
  edited?: Product,
): Promise<string | null> {
  const { name, price, cost, quantity, barcode, category, allowFractions } = values;
  const fields = { name, price, cost, quantity, allowFractions, barcode, category };
  if (!edited) return data.addProduct(fields);
  await data.updateProduct({ id: edited.id, ...fields, quantityWas: edited.quantity });
  return edited.id;
}

/**
 * The product as saved, for the screen that opened the editor to use at once
 * (a new product going straight into a cart): empty texts are none, as the
 * store keeps them.
 */
export function productOf(id: string, values: ProductValues): Product {
  return new Product({
    id,
    name: values.name,
    barcode: values.barcode === '' ? null : values.barcode,
    price: values.price,
    cost: values.cost,
    quantity: values.quantity,
    category: values.category === '' ? null : values.category,
    allowFractions: values.allowFractions,
  });
}

/**
 * The other product of the loaded list that a barcode also belongs to, found
 * the way the sale screen's scan finds one (trimmed, any case, first in list
 * order); null for an empty barcode or none.
 */
export function barcodeTwin(
  barcode: string,
  products: readonly Product[],
  selfId: string | undefined,
): Product | null {
  const code = codeKey(barcode);
  if (code === '') return null;
  return products.find((p) => p.id !== selfId && codeKey(p.barcode) === code) ?? null;
}

/** A barcode as a scan compares it. */
function codeKey(barcode: string | null): string {
  return (barcode ?? '').trim().toLowerCase();
}

/** The refusal of a barcode another product has; the store answers in the same words. */
export function barcodeOnText(product: Product): string {
  return `This barcode is on “${product.name}”`;
}

export function sharedBarcodeText(product: Product): string {
  return `This barcode is also on “${product.name}”; a scan finds only one of them`;
}

/**
 * What the barcode field says about the code typed in it: a refusal when
 * another listed product has it, or only a note when the edited product had
 * that code already (a store from before the rule keeps such pairs, and
 * saving one of them must still work); null otherwise.
 */
export function barcodeCheck(
  barcode: string,
  products: readonly Product[],
  edited: Product | undefined,
): { refusal: string } | { note: string } | null {
  const twin = barcodeTwin(barcode, products, edited?.id);
  if (twin === null) return null;
  if (edited !== undefined && codeKey(edited.barcode) === codeKey(barcode)) {
    return { note: sharedBarcodeText(twin) };
  }
  return { refusal: barcodeOnText(twin) };
}
