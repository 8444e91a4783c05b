// The catalogue: its products, and what the stock on hand is worth.
import { Product } from '../../models/product';
import { realOrZero } from '../../models/read';
import type { LogNames, LogRules } from './logged';
import { check, isObject, readRows, RemoteError, type Remote } from './remote';

/**
 * The stock's worth, summed by the store over every listed product, with the
 * first rows of the Valuation tab's order (cost × stock, largest first, then
 * name and id). Amounts in pesos; negative stock lowers them as it stands.
 */
export interface StockValuation {
  totalCost: number;
  totalRetail: number;
  totalProfit: number;
  /** Products with stock on hand but no cost (0 or less). */
  missingCost: number;
  /** How many products are listed. */
  count: number;
  first: Product[];
}

/** A product's fields as the editor saves them. */
export interface ProductInput {
  name: string;
  price: number;
  cost: number;
  quantity: number;
  allowFractions: boolean;
  barcode: string | null;
  category: string | null;
}

/** A pack as the editor saves it; `id` null for a new one. */
export interface PackInput {
  id: string | null;
  name: string;
  size: number;
  price: number;
  barcode: string | null;
}

export interface ProductsData {
  /** Every product not deleted, by name, read to the last page. */
  getProducts(): Promise<Product[]>;
  /** Whether any product is listed; reads one row, not the catalogue. */
  hasProducts(): Promise<boolean>;
  /** The valuation totals and the `first` most valuable products at cost, in one request. */
  getStockValuation(input: { first: number }): Promise<StockValuation>;
  /** Answers the new product's id, or null when the store's answer did not carry one. */
  addProduct(input: ProductInput): Promise<string | null>;
  updateProduct(
    input: ProductInput & {
      id: string;
      /**
       * The stock the editor started from. When `quantity` equals it the field
       * was left alone, and the store keeps the stock it has at the moment.
       */
      quantityWas?: number;
    },
  ): Promise<void>;
  deleteProduct(input: { id: string }): Promise<void>;
  /** Replaces the product's packs with these, in one call; a pack left out is removed. */
  saveProductPacks(input: { productId: string; packs: PackInput[] }): Promise<void>;
}

export const productsLog: LogRules<ProductsData> = {
  getProducts: null,
  hasProducts: null,
  getStockValuation: null,
  addProduct: ({ name }) => ({ name }),
  updateProduct: ({ id, name }) => ({ id, name }),
  deleteProduct: ({ id }) => ({ id }),
  saveProductPacks: ({ productId, packs }) => ({ productId, packs: packs.length }),
};

/** Whether any product is listed is a read of the products: it fails as one. */
export const productsLogNames: LogNames<ProductsData> = { hasProducts: 'getProducts' };

export function onlineProducts(remote: Remote): ProductsData {
  const save = async (
    operation: string,
    id: string | null,
    p: ProductInput & { quantityWas?: number },
  ): Promise<unknown> => {
    const answer = await remote.call('save_product', {
      p_id: id,
      p_name: p.name,
      p_barcode: p.barcode,
      p_price: p.price,
      p_cost: p.cost,
      p_quantity: p.quantity,
      p_category: p.category,
      p_allow_fractions: p.allowFractions,
      ...(p.quantityWas === undefined ? {} : { p_quantity_was: p.quantityWas }),
    });
    return check(operation, answer);
  };

  return {
    async getProducts() {
      const rows = await remote.listed('getProducts', 'products');
      return rows.map((row) => Product.fromJson(row));
    },

    async hasProducts() {
      const answer = await remote.db.from('products').select('id').eq('is_deleted', false).limit(1);
      return readRows('getProducts', answer).length > 0;
    },

    async getStockValuation({ first }) {
      const operation = 'getStockValuation';
      const value = check(operation, await remote.call('stock_valuation', { p_first: first }));
      const rows = isObject(value) ? value.first : undefined;
      if (!isObject(value) || !Array.isArray(rows) || !rows.every(isObject)) {
        throw new RemoteError(operation, 200, 'the answer is not a valuation');
      }
      return {
        totalCost: realOrZero(value.total_cost),
        totalRetail: realOrZero(value.total_retail),
        totalProfit: realOrZero(value.total_profit),
        missingCost: realOrZero(value.missing_cost),
        count: realOrZero(value.count),
        first: rows.map((row) => Product.fromJson(row)),
      };
    },

    async addProduct(input) {
      const saved = await save('addProduct', null, input);
      return isObject(saved) && typeof saved.id === 'string' ? saved.id : null;
    },

    async updateProduct({ id, ...fields }) {
      await save('updateProduct', id, fields);
    },

    async deleteProduct({ id }) {
      check('deleteProduct', await remote.softDelete('products', id));
    },

    async saveProductPacks({ productId, packs }) {
      const answer = await remote.call('save_product_packs', {
        p_product_id: productId,
        p_packs: packs,
      });
      check('saveProductPacks', answer);
    },
  };
}
