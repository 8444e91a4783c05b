// The restart delays of a PostgREST that keeps exiting: doubling from 250 ms,
// never more than 30 s however long it goes on.
import { describe, expect, it } from 'vitest';
import { restartDelay } from './postgrest';

describe('restartDelay', () => {
  it.each([
    [1, 250],
    [2, 500],
    [5, 4000],
    [7, 16_000],
    [8, 30_000],
    [9, 30_000],
    [1000, 30_000],
  ])('after %i exits in a row waits %i ms', (failures, ms) => {
    expect(restartDelay(failures)).toBe(ms);
  });
});
