// Test data made the way the app makes it: through the store's REST interface
// with the anon key, so every row passes the same procedure and grants.
import type { LocalStore } from '../../local-store/store';
import { rest, type Row } from '../../supabase/tests/rest';

export interface NewProduct {
  name: string;
  price: number;
  quantity: number;
  barcode?: string | null;
  allowFractions?: boolean;
  /** 0 when not given: a product whose cost was never entered. */
  cost?: number;
}

/** Adds a product with `save_product`, as the editor does; answers the new row's id. */
export async function saveProduct(store: LocalStore, product: NewProduct): Promise<string> {
  const { status, body } = await rest(store).rpc<{ id: string }>('save_product', {
    p_id: null,
    p_name: product.name,
    p_barcode: product.barcode ?? null,
    p_price: product.price,
    p_cost: product.cost ?? 0,
    p_quantity: product.quantity,
    p_category: null,
    p_allow_fractions: product.allowFractions ?? false,
  });
  if (status !== 200) throw new Error(`save_product answered ${status}: ${JSON.stringify(body)}`);
  return body.id;
}

/** Rows of a table as the anon key reads them. */
export async function readRows(store: LocalStore, pathAndQuery: string): Promise<Row[]> {
  const { status, body } = await rest(store).get(`/${pathAndQuery}`);
  if (status !== 200)
    throw new Error(`GET ${pathAndQuery} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}
