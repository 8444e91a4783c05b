// Test data made the way the app makes it: through the store's REST interface
// with the anon key, so every row passes the same procedure and grants.
import type { LocalStore } from '../../local-store/store';

export interface NewProduct {
  name: string;
  price: number;
  quantity: number;
  barcode?: string | null;
  allowFractions?: boolean;
}

/** Adds a product with `save_product`, as the editor does; answers the new row's id. */
export async function saveProduct(store: LocalStore, product: NewProduct): Promise<string> {
  const response = await fetch(`${store.url}/rest/v1/rpc/save_product`, {
    method: 'POST',
    headers: {
      apikey: store.anonKey,
      Authorization: `Bearer ${store.anonKey}`,
      'Content-Type': 'application/json',
      'Content-Profile': 'vornelle',
      Accept: 'application/json',
    },
    body: JSON.stringify({
      p_id: null,
      p_name: product.name,
      p_barcode: product.barcode ?? null,
      p_price: product.price,
      p_cost: 0,
      p_quantity: product.quantity,
      p_category: null,
      p_allow_fractions: product.allowFractions ?? false,
    }),
  });
  if (!response.ok)
    throw new Error(`save_product answered ${response.status}: ${await response.text()}`);
  const row = (await response.json()) as { id: string };
  return row.id;
}
