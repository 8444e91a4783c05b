// A data layer for unit tests that answers only what a test scripts. Any other
// call is recorded and fails loudly, so a test cannot pass while the service
// quietly reaches for an operation it should not use. The call's rejection
// alone is not enough: code that answers a failed read with a default (the
// cancel dialog's PIN check answers "no admin" when the users cannot be read)
// catches it. So after each test every fake made in it is checked for calls
// nobody scripted, whatever became of their rejections.
import { afterEach, expect } from 'vitest';
import { OPERATIONS, type DataLayer, type Operation } from '../src/services/data';

export interface DataCall {
  op: Operation;
  args: unknown[];
}

export interface FakeData {
  layer: DataLayer;
  calls: DataCall[];
  unexpected: Operation[];
}

/** Each fake made in this test file, with how many of its unexpected calls were reported. */
const made = new Map<FakeData, number>();

afterEach(() => {
  const unscripted: Operation[] = [];
  for (const [fake, reported] of made) {
    unscripted.push(...fake.unexpected.slice(reported));
    made.set(fake, fake.unexpected.length);
  }
  expect(unscripted, 'calls the fake data layer had no answer for').toEqual([]);
});

export function fakeData(script: Partial<DataLayer>): FakeData {
  const calls: DataCall[] = [];
  const unexpected: Operation[] = [];
  const entries = OPERATIONS.map((op) => {
    const run = (...args: unknown[]): unknown => {
      calls.push({ op, args });
      const scripted = script[op] as ((...a: unknown[]) => unknown) | undefined;
      if (scripted) return scripted(...args);
      unexpected.push(op);
      return Promise.reject(new Error(`fake data layer: unexpected call to ${op}`));
    };
    return [op, run] as const;
  });
  const fake: FakeData = {
    layer: Object.fromEntries(entries) as unknown as DataLayer,
    calls,
    unexpected,
  };
  made.set(fake, 0);
  return fake;
}
