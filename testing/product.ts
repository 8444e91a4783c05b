// One catalogue item for tests: a plain whole-unit product in stock, with the
// fields a test cares about given as overrides, so each case names only what
// it is about.
import { Product, type ProductFields } from '../src/models/product';

export function product(overrides: Partial<ProductFields> = {}): Product {
  return new Product({
    id: 'p1',
    name: 'Rice',
    barcode: null,
    price: 60,
    cost: 40,
    quantity: 10,
    category: null,
    allowFractions: false,
    ...overrides,
  });
}
