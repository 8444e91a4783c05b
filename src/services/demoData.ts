// What a new, empty store is filled with on its first start.
import { AppConfig } from '../config';

export interface DemoProduct {
  name: string;
  price: number;
  quantity: number;
  allowFractions: boolean;
  barcode: string;
}

export const DEMO_PRODUCTS: readonly DemoProduct[] = [
  {
    name: 'Rice (per kilo)',
    price: 55,
    quantity: 120,
    allowFractions: true,
    barcode: '4800000000011',
  },
  {
    name: 'Sugar (per kilo)',
    price: 70,
    quantity: 80,
    allowFractions: true,
    barcode: '4800000000028',
  },
  {
    name: 'Coffee 3-in-1',
    price: 8,
    quantity: 200,
    allowFractions: false,
    barcode: '4800000000035',
  },
  {
    name: 'Cooking Oil 1L',
    price: 95,
    quantity: 40,
    allowFractions: false,
    barcode: '4800000000042',
  },
  {
    name: 'Eggs (per piece)',
    price: 9,
    quantity: 150,
    allowFractions: false,
    barcode: '4800000000059',
  },
  { name: 'Bread Loaf', price: 60, quantity: 25, allowFractions: false, barcode: '4800000000066' },
];

export interface DefaultUser {
  name: string;
  pin: string;
  role: string;
}

/** The two first users; their PINs are build settings so a shop can choose its own. */
export function defaultUsers(): DefaultUser[] {
  return [
    { name: 'Admin', pin: AppConfig.adminDefaultPin, role: 'admin' },
    { name: 'Cashier', pin: AppConfig.cashierDefaultPin, role: 'cashier' },
  ];
}
