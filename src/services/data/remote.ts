// What every domain's operations share: the client's view of the tenant
// schema, procedure calls stamped with who is signed in, whole lists read a
// page at a time, and the one error a failed call raises. Every call is one
// fresh request: nothing is cached, retried or logged here; a failure of any
// kind (no network, an error answer, a row that cannot be read) is raised.
import { AppConfig } from '../../config';
import { isMap, type Row } from '../../models/read';
import { AppSession } from '../appSession';
import type { RemoteDb } from '../remoteClient';

// A hosted store answers at most "Max rows" rows (1,000 by default) and says
// nothing when it cuts a list short, so every list that must be complete is
// read a page at a time. A page shorter than this is the last one; a store
// whose "Max rows" is set below it would end every list after its first page.
export const PAGE_SIZE = 1000;
export const ASCENDING = { ascending: true, nullsFirst: false } as const;
export const DESCENDING = { ascending: false, nullsFirst: false } as const;

/** What postgrest-js answers instead of throwing. */
export interface Answer {
  data: unknown;
  /** The rows of the whole list, when asked for. */
  count?: number | null;
  error: { message?: string; code?: string; details?: string | null } | null;
  status: number;
}

/**
 * A refused or unreachable request. `status` is 0 when no usable answer came:
 * no answer at all, or an error answer with neither a code nor a message,
 * which a store gives in trouble (a database crash) and never as a refusal.
 * Then whether a write was carried out is unknown.
 */
export class RemoteError extends Error {
  constructor(
    readonly operation: string,
    readonly status: number,
    /** The store's own words, without the operation and status around them. */
    readonly serverMessage: string,
    /** What the store added to them: for a reused sale key, the sale it recorded (JSON). */
    readonly details?: string | null,
    /** The store's SQLSTATE, when it gave one. */
    readonly code: string = '',
  ) {
    super(
      status === 0
        ? `${operation}: the store could not be reached (${serverMessage})`
        : `${operation}: the store answered ${status}: ${serverMessage}` +
            (details ? ` (${details})` : ''),
    );
    this.name = 'RemoteError';
  }
}

/** The store as the domains reach it. */
export class Remote {
  private _view: RemoteDb | null = null;

  constructor(private readonly _client: RemoteDb) {}

  /** The client's view of the tenant schema, made on first use. */
  get db(): RemoteDb {
    this._view ??= this._client.schema(AppConfig.tenantName);
    return this._view;
  }

  /** A procedure call: its own parameters first, then who is doing it. */
  call(name: string, params: Row): PromiseLike<Answer> {
    return this.db.rpc(name, { ...params, ...stamp() });
  }

  /**
   * Every row not soft-deleted, by name (equal names by id). `first`, when
   * given, is the answer to the list's first page, already read.
   */
  listed(
    operation: string,
    table: 'users' | 'products' | 'customers',
    first?: Answer,
  ): Promise<Row[]> {
    let given = first;
    return allPages(operation, (slice) => {
      if (given && slice.after === null && slice.offset === 0 && !slice.keysOnly) {
        const answer = given;
        given = undefined;
        return Promise.resolve(answer);
      }
      const listed = this.db
        .from(table)
        .select(slice.keysOnly ? 'name,id' : '*', countOf(slice))
        .eq('is_deleted', false);
      const ordered = within(operation, listed, 'name', ASCENDING, slice)
        .order('name', ASCENDING)
        .order('id', ASCENDING);
      return windowOf(ordered, slice);
    });
  }

  softDelete(table: 'users' | 'products', id: string): PromiseLike<Answer> {
    const values = { is_deleted: true, updated_at: new Date().toISOString() };
    return this.db.from(table).update(values).eq('id', id);
  }
}

/** Who is signed in at the moment of the call; both null before anyone is. */
function stamp(): { p_user_id: string | null; p_user_name: string | null } {
  const user = AppSession.current;
  return { p_user_id: user?.id ?? null, p_user_name: user?.name ?? null };
}

/** The part of a list that one request asks for. */
export interface Slice {
  /** Only the order keys: a probe for where a later page ends. */
  keysOnly: boolean;
  /** The rows after this one in the list's order; from the start when null. */
  after: Row | null;
  /** The rows up to and including this one; to the end when null. */
  through: Row | null;
  offset: number;
  limit: number;
  /** Also ask how many rows the whole list holds. */
  count: boolean;
}

export type SliceRequest = (slice: Slice) => PromiseLike<Answer>;

const PAGE: Slice = {
  keysOnly: false,
  after: null,
  through: null,
  offset: 0,
  limit: PAGE_SIZE,
  count: false,
};

/**
 * Reads a whole list. The first page also tells how long the list is; when
 * there is more, one probe per later page finds the row that page ends with,
 * and the stretches between those rows are read side by side (each to its own
 * end, so rows added meanwhile are not lost). A stretch is bounded by keys,
 * not offsets, so a row added or removed during the read moves no other row
 * into or out of a stretch. Any request failing fails the read.
 * `onFirstPage` is handed the first page when more are to be read.
 */
export async function allPages(
  operation: string,
  request: SliceRequest,
  onFirstPage?: (rows: Row[]) => void,
): Promise<Row[]> {
  const answer = await request({ ...PAGE, count: true });
  const first = readRows(operation, answer);
  const last = first.at(-1);
  if (first.length < PAGE_SIZE || last === undefined) return first;
  onFirstPage?.(first.slice());

  // Without a count (a store that gives none) this is one stretch: page after page.
  const later = Math.ceil(((answer.count ?? 0) - PAGE_SIZE) / PAGE_SIZE);
  const probes = await Promise.all(
    Array.from({ length: Math.max(0, later - 1) }, (_, i) =>
      request({ ...PAGE, keysOnly: true, after: last, offset: (i + 1) * PAGE_SIZE - 1, limit: 1 }),
    ),
  );
  const ends = probes.flatMap((probe) => readRows(operation, probe).slice(0, 1));
  const stretches = await Promise.all(
    [last, ...ends].map((after, i) => stretch(operation, request, after, ends[i] ?? null)),
  );
  const rows = first.concat(...stretches);
  // Stretches overlap only when rows moved past one another between the
  // probes (a page's worth removed at once, or renamed); read the list page
  // after page then, which rows added or removed cannot disturb.
  return hasRepeatedIds(rows) ? stretch(operation, request, null, null) : rows;
}

/** The rows after `after` through `through`, page after page until a short one. */
async function stretch(
  operation: string,
  request: SliceRequest,
  after: Row | null,
  through: Row | null,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (let from = after; ;) {
    const page = readRows(operation, await request({ ...PAGE, after: from, through }));
    for (const row of page) rows.push(row);
    const last = page.at(-1);
    // A full page may end on the stretch's own last row, which closes it.
    const closed = through !== null && last?.id === through.id;
    if (page.length < PAGE_SIZE || last === undefined || closed) return rows;
    from = last;
  }
}

function hasRepeatedIds(rows: Row[]): boolean {
  return new Set(rows.map((row) => row.id)).size !== rows.length;
}

/** The filters and window of a query that reads a slice of a list. */
interface Sliceable<Q> {
  gte(column: string, value: string): Q;
  lte(column: string, value: string): Q;
  or(filters: string): Q;
  limit(count: number): Q;
  range(from: number, to: number): Q;
}

/**
 * Keeps the rows after `slice.after` and through `slice.through` in the order
 * (`column`, `id`), both in one direction. The plain bound lets the store
 * start or stop an index scan at the key; the pair inside `or` settles the
 * rows with an equal key by their id.
 */
export function within<Q extends Sliceable<Q>>(
  operation: string,
  query: Q,
  column: string,
  order: { ascending: boolean },
  slice: Slice,
): Q {
  let bounded = query;
  if (slice.after !== null) {
    const [key, id] = keysOf(operation, slice.after, column);
    const beyond = order.ascending ? 'gt' : 'lt';
    bounded = (order.ascending ? bounded.gte(column, key) : bounded.lte(column, key)).or(
      `${column}.${beyond}.${quoted(key)},id.${beyond}.${quoted(id)}`,
    );
  }
  if (slice.through !== null) {
    const [key, id] = keysOf(operation, slice.through, column);
    const short = order.ascending ? 'lt' : 'gt';
    bounded = (order.ascending ? bounded.lte(column, key) : bounded.gte(column, key)).or(
      `${column}.${short}.${quoted(key)},id.${short}e.${quoted(id)}`,
    );
  }
  return bounded;
}

export function windowOf<Q extends Sliceable<Q>>(query: Q, slice: Slice): Q {
  return slice.offset === 0
    ? query.limit(slice.limit)
    : query.range(slice.offset, slice.offset + slice.limit - 1);
}

export function countOf(slice: Slice): { count: 'exact' } | undefined {
  return slice.count ? { count: 'exact' } : undefined;
}

function keysOf(operation: string, row: Row, column: string): [string, string] {
  return [keyText(operation, row[column], column), keyText(operation, row.id, 'id')];
}

function keyText(operation: string, value: unknown, column: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new RemoteError(operation, 200, `a row has no ${column} to continue the list from`);
}

/** A value inside `or=(...)`, where commas, dots and brackets would split it. */
function quoted(value: string): string {
  return `"${value.replace(/[\\"]/g, '\\$&')}"`;
}

export function check(operation: string, answer: Answer): unknown {
  const { error, status } = answer;
  if (!error) return answer.data;
  if (!error.code && !error.message) {
    throw new RemoteError(
      operation,
      0,
      `it answered ${status} with no code and no message; whether the request was carried out is unknown`,
    );
  }
  throw new RemoteError(operation, status, error.message ?? '', error.details, error.code ?? '');
}

export function readRows(operation: string, answer: Answer): Row[] {
  const data = check(operation, answer);
  if (!Array.isArray(data) || !data.every(isObject)) {
    throw new RemoteError(operation, answer.status, 'the answer is not a list of rows');
  }
  return data;
}

/** A row of the store: an object that is not a list. */
export const isObject = isMap;

/** The store answered, but not with what this app expects of the operation. */
export class UnexpectedAnswer extends Error {
  constructor(
    readonly operation: string,
    problem: string,
  ) {
    super(`The store's answer to ${operation} is not what the app expects: ${problem}`);
    this.name = 'UnexpectedAnswer';
  }
}

/** An answer read by `read`; whatever `read` cannot make of it is an `UnexpectedAnswer`. */
export function readAnswer<T>(operation: string, value: unknown, read: (value: unknown) => T): T {
  try {
    return read(value);
  } catch (error) {
    throw new UnexpectedAnswer(operation, error instanceof Error ? error.message : String(error));
  }
}
