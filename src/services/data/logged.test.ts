// Every domain's operations go through the one logging wrapper: a failed
// call leaves exactly one error row, under the operation's own name, and the
// failure reaches the caller unchanged.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config';
import { fakeData } from '../../../testing/fakeData';
import { AppLog } from '../appLog';
import { catalogueImportLog } from './catalogueImport';
import { customersLog } from './customers';
import { drawerLog } from './drawer';
import { data, installDataForTests, type DataLayer, type Operation } from '.';
import { productsLog, productsLogNames } from './products';
import { quickKeysLog } from './quickKeys';
import { receivingLog } from './receiving';
import { salesLog } from './sales';
import { settingsLog } from './settings';
import { stockMovementsLog } from './stockMovements';
import { usersLog } from './users';

/**
 * Listed by hand alongside `LOG_RULES` in the index: a domain missing here would go untested
 * without any failure. Operations whose rule is null count too, as only the keys are used.
 */
const DOMAINS: [string, object][] = [
  ['users', usersLog],
  ['products', productsLog],
  ['quickKeys', quickKeysLog],
  ['sales', salesLog],
  ['receiving', receivingLog],
  ['catalogueImport', catalogueImportLog],
  ['stockMovements', stockMovementsLog],
  ['customers', customersLog],
  ['drawer', drawerLog],
  ['settings', settingsLog],
];

const logName = (op: Operation): string =>
  (productsLogNames as Partial<Record<Operation, string>>)[op] ?? op;

beforeEach(() => {
  AppLog._resetForTests();
  AppConfig.override({ VITE_LOG_UPLOAD_LEVEL: 'debug' });
  // Vitest runs the function returned from `beforeEach` after each test, so neither the fake nor
  // the override leaks into the next one.
  return () => {
    installDataForTests(null);
    AppConfig.resetOverrides();
  };
});

describe('a failed call', () => {
  it.each(DOMAINS)('of %s is logged once, with its operation name', async (_domain, rules) => {
    const operations = Object.keys(rules) as Operation[];
    // One distinct error per operation, kept so that `toBe` below can check that the very same
    // object reaches the caller, not a wrapped one.
    const failures = new Map(
      operations.map((op) => [op, new Error(`${op}: the store answered 503`)]),
    );
    const script = Object.fromEntries(
      operations.map((op) => [op, () => Promise.reject(failures.get(op))]),
    ) as Partial<DataLayer>;
    // This also clears `usersAtStart`; a list left there would let `getUsers` resolve without
    // reaching the fake.
    installDataForTests(fakeData(script).layer);

    for (const op of operations) {
      // An empty object, since rules such as `openDrawer`'s destructure their input and would
      // throw on undefined.
      const call = data[op] as (input: object) => Promise<unknown>;
      await expect(call({})).rejects.toBe(failures.get(op));
    }

    // Comparing the whole list catches a missing, doubled or misplaced row. Without an entry in
    // `productsLogNames`, `openDrawer` is expected as `openDrawer failed`.
    expect(AppLog.rows.map((r) => [r.level, r.message, r.context.error])).toEqual(
      operations.map((op) => ['error', `${logName(op)} failed`, String(failures.get(op))]),
    );
  });
});
