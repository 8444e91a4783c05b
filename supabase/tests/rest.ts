// A plain-fetch client for the store tests: the requests the app makes, in
// the wire form it uses, with the status and parsed body of each answer.
import type { LocalStore } from '../../local-store/store';

/**
 * Turns method calls into PostgREST requests on a local store and hands back status, parsed body
 * and headers. An HTTP error status does not throw here, so tests can check refusals as easily as
 * successes. `rest` builds the client, while `productParams`, `line`, `sale` and `stamp` build the
 * parameters that go into its calls. The type given for a body is a cast and is not checked at run
 * time.
 */
export interface Answer<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export type Row = Record<string, unknown>;

export interface Rest {
  get<T = Row[]>(pathAndQuery: string): Promise<Answer<T>>;
  post<T = unknown>(
    path: string,
    body: unknown,
    extraHeaders?: Record<string, string>,
  ): Promise<Answer<T>>;
  /** A POST of a body written by hand, for JSON that JSON.stringify would not write. */
  postText<T = unknown>(path: string, body: string): Promise<Answer<T>>;
  patch<T = unknown>(pathAndQuery: string, body: unknown): Promise<Answer<T>>;
  delete(pathAndQuery: string): Promise<Answer>;
  rpc<T = Row>(name: string, params: Record<string, unknown>): Promise<Answer<T>>;
}

/**
 * Reads text first because `response.json()` throws on an empty body, such as that of a 204; an
 * empty body becomes null.
 */
async function answer<T>(response: Response): Promise<Answer<T>> {
  const text = await response.text();
  return {
    status: response.status,
    body: (text === '' ? null : JSON.parse(text)) as T,
    headers: response.headers,
  };
}

export function rest(store: Pick<LocalStore, 'url' | 'anonKey'>): Rest {
  const base = `${store.url}/rest/v1`;
  const auth = { apikey: store.anonKey, authorization: `Bearer ${store.anonKey}` };
  const send = <T>(path: string, init: RequestInit): Promise<Answer<T>> =>
    fetch(`${base}${path}`, init).then((r) => answer<T>(r));
  // PostgREST picks the schema from `content-profile` on writes and from `accept-profile` on
  // reads, hence the different header in `get`. `extra` is spread last, so a caller can add
  // `prefer` or override a default.
  const write = <T>(
    method: string,
    path: string,
    text: string | undefined,
    extra: Record<string, string> = {},
  ): Promise<Answer<T>> =>
    send<T>(path, {
      method,
      headers: {
        ...auth,
        'content-profile': 'vornelle',
        'content-type': 'application/json',
        ...extra,
      },
      body: text,
    });
  return {
    get: <T>(path: string) => send<T>(path, { headers: { ...auth, 'accept-profile': 'vornelle' } }),
    post: <T>(path: string, body: unknown, extra?: Record<string, string>) =>
      write<T>('POST', path, JSON.stringify(body), extra),
    postText: <T>(path: string, body: string) => write<T>('POST', path, body),
    patch: <T>(path: string, body: unknown) => write<T>('PATCH', path, JSON.stringify(body)),
    // An undefined body makes fetch send none.
    delete: (path: string) => write('DELETE', path, undefined),
    rpc: <T>(name: string, params: Record<string, unknown>) =>
      write<T>('POST', `/rpc/${name}`, JSON.stringify(params)),
  };
}

/** The stamp the app appends to every procedure call. */
export const stamp = (name: string | null = 'Tess', id: string | null = null) => ({
  p_user_id: id,
  p_user_name: name,
});

export interface ProductInput {
  name?: string;
  barcode?: string | null;
  price?: number;
  cost?: number;
  quantity?: number;
  category?: string | null;
  allowFractions?: boolean;
}

/**
 * `??` replaces only missing or null values, so a price of 0 stays 0. When editing, omitted fields
 * are sent as these defaults, not as the stored values: giving just a name and barcode also sends
 * price 60 and quantity 100.
 */
export function productParams(id: string | null, p: ProductInput = {}): Record<string, unknown> {
  return {
    p_id: id,
    p_name: p.name ?? 'Rice (per kilo)',
    p_barcode: p.barcode ?? null,
    p_price: p.price ?? 60,
    p_cost: p.cost ?? 40,
    p_quantity: p.quantity ?? 100,
    p_category: p.category ?? null,
    p_allow_fractions: p.allowFractions ?? true,
  };
}

/** Adds a product through the procedure and answers its row. */
export async function addProduct(api: Rest, p: ProductInput = {}): Promise<Row & { id: string }> {
  const res = await api.rpc<Row & { id: string }>('save_product', {
    ...productParams(null, p),
    ...stamp(),
  });
  // `rpc` does not throw on a refusal, so without this check an error body would be returned as if
  // it were the product.
  if (res.status !== 200)
    throw new Error(`save_product: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body;
}

export interface Line {
  product_id: string;
  item_name: string;
  unit_price: number;
  quantity: number;
  portion: number;
}

/**
 * Name and price may come from an untyped row, so they are converted; a missing name becomes an
 * empty string and a missing price 0.
 */
export const line = (
  product: { id: string; name?: unknown; price?: unknown },
  quantity: number,
  portion = 1,
): Line => ({
  product_id: product.id,
  item_name: String(product.name ?? ''),
  unit_price: Number(product.price ?? 0),
  quantity,
  portion,
});

/**
 * `items` is passed on unchecked, so a malformed list can be sent too. The stamp is the default
 * one: Tess, with a null id.
 */
export function sale(items: unknown, paymentType = 'cash', reference: string | null = null) {
  return { p_payment_type: paymentType, p_items: items, p_reference: reference, ...stamp() };
}
