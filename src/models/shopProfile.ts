// The shop as its paper names it: the header of every receipt, Z report and
// statement, and the closing line. Every field may be empty; a profile with
// nothing in it prints nothing.
import { isMap, text, type Row } from './read';

export interface ShopProfile {
  name: string;
  /** At most three lines. */
  address: string[];
  phone: string;
  tin: string;
  /** Printed in place of "Thank you!", e.g. "Thank you! This is not an official receipt". */
  footer: string;
}

export const EMPTY_PROFILE: ShopProfile = { name: '', address: [], phone: '', tin: '', footer: '' };

export const MAX_ADDRESS_LINES = 3;

export function readShopProfile(value: unknown): ShopProfile {
  if (!isMap(value)) return EMPTY_PROFILE;
  const row: Row = value;
  const address = Array.isArray(row.address) ? row.address : [];
  return {
    name: text(row.name, 'ShopProfile.name').trim(),
    address: address
      .map((line, i) => text(line, `ShopProfile.address.${i}`).trim())
      .filter((line) => line !== ''),
    phone: text(row.phone, 'ShopProfile.phone').trim(),
    tin: text(row.tin, 'ShopProfile.tin').trim(),
    footer: text(row.footer, 'ShopProfile.footer').trim(),
  };
}

export function isEmptyProfile(p: ShopProfile): boolean {
  return (
    p.name === '' && p.address.length === 0 && p.phone === '' && p.tin === '' && p.footer === ''
  );
}
