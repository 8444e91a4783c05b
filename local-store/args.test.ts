/*
 * Checks how the shared option parser turns argument text into numbers, defaults and refusals, and
 * how a failed start is worded for the user.
 */
import { describe, expect, it } from 'vitest';
import { readStoreArgs, startFailure } from './args';

describe('--max-rows', () => {
  it.each`
    argv                   | maxRows
    ${[]}                  | ${1000}
    ${['--max-rows', '0']} | ${0}
    ${['--max-rows=250']}  | ${250}
  `('$argv caps answers at $maxRows rows', ({ argv, maxRows }) => {
    expect(readStoreArgs(argv as string[], 54321).maxRows).toBe(maxRows);
  });

  // The text must be digits alone before it is converted, since Number(' 5') would quietly give 5.
  // The = form matters too: after a space, parseArgs itself would reject -1 as ambiguous, with
  // another message.
  it.each([['-1'], ['ten'], ['2.5'], [''], [' 5']])('refuses %j', (value) => {
    expect(() => readStoreArgs([`--max-rows=${value}`], 54321)).toThrow(
      `--max-rows must be a whole number of rows (0: no cap), not ${value}`,
    );
  });
});

describe('--store-port', () => {
  it.each`
    argv                         | storePort
    ${[]}                        | ${null}
    ${['--store-port', '54400']} | ${54400}
    ${['--store-port=65535']}    | ${65535}
  `('$argv keeps the store on $storePort', ({ argv, storePort }) => {
    expect(readStoreArgs(argv as string[], 4173).storePort).toBe(storePort);
  });

  // ten becomes NaN, 54321.5 is no integer and 65536 is one past the range; 0 passes as a --port
  // but not here.
  it.each([['0'], ['65536'], ['ten'], ['54321.5'], ['']])('refuses %j', (value) => {
    expect(() => readStoreArgs([`--store-port=${value}`], 4173)).toThrow(
      `--store-port must be a port number from 1 to 65535, not ${value}`,
    );
  });

  // startFailure looks only at the code, so a plain Error carrying one is enough.
  it('names the option that moves a store off a taken port', () => {
    const taken = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    expect(startFailure(taken, 54400, '127.0.0.1', '--store-port')).toBe(
      'port 54400 on 127.0.0.1 is taken by another program; stop it, or choose another port with --store-port.',
    );
  });
});
