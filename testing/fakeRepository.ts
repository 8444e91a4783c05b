// A repository for unit tests that answers only what a test scripts. Any other
// call is recorded and fails loudly, so a test cannot pass while the service
// quietly reaches for an operation it should not use.
import type { InventoryRepository } from '../src/services/inventoryRepository';

type Operation = keyof InventoryRepository;

const OPERATIONS = [
  'init',
  'getUsers',
  'addUser',
  'deleteUser',
  'updateUserPin',
  'getProducts',
  'hasProducts',
  'getStockValuation',
  'addProduct',
  'updateProduct',
  'deleteProduct',
  'recordSale',
  'cancelSale',
  'receiveStock',
  'getSalesInRange',
  'getStockMovements',
] as const satisfies readonly Operation[];

export interface RepositoryCall {
  op: Operation;
  args: unknown[];
}

export interface FakeRepository {
  repository: InventoryRepository;
  calls: RepositoryCall[];
  unexpected: Operation[];
}

export function fakeRepository(script: Partial<InventoryRepository>): FakeRepository {
  const calls: RepositoryCall[] = [];
  const unexpected: Operation[] = [];
  const entries = OPERATIONS.map((op) => {
    const run = (...args: unknown[]): unknown => {
      calls.push({ op, args });
      const scripted = script[op] as ((...a: unknown[]) => unknown) | undefined;
      if (scripted) return scripted(...args);
      unexpected.push(op);
      return Promise.reject(new Error(`fake repository: unexpected call to ${op}`));
    };
    return [op, run] as const;
  });
  return {
    repository: Object.fromEntries(entries) as unknown as InventoryRepository,
    calls,
    unexpected,
  };
}
