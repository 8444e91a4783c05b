/*
 * Checks Box against a plain Map by feeding both the same random puts and deletes, with the box
 * working on real files. The first property damages the closed file at one random byte and expects
 * reopening to give the state after the last operation whose frame ends before the damage. The
 * second runs long enough for compactions and expects the reopened box to equal the Map. Box names
 * carry a running number, so that no run opens the file of another.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { expect, it, vi } from 'vitest';
import { NodeFileStore } from '../../platform/files/nodeFileStore';
import { Box } from './box';
import type { BoxKey, BoxValue, StoredValue } from './frameCodec';
import { tempFolderPerTest } from '../../../testing/prefs/faultyStore';

type Op = { key: string; value: StoredValue | null };

/**
 * Only four keys, so that replacing and deleting present ones is common; the accented key takes
 * more bytes than characters.
 */
const opArb: fc.Arbitrary<Op> = fc.record({
  key: fc.constantFrom('device_id', 'printer_mac', 'auto_print', 'clé'),
  value: fc.option(
    fc.oneof(
      fc
        .string({ unit: 'grapheme', maxLength: 12 })
        .map((value): StoredValue => ({ kind: 'text', value })),
      fc.boolean().map((value): StoredValue => ({ kind: 'bool', value })),
    ),
    { nil: null },
  ),
});

// Up to 60 operations: too few obsolete frames for a compaction, so the
// file is the plain log of the operations and a prefix of it is meaningful.
const caseArb = fc.record({
  ops: fc.array(opArb, { maxLength: 60 }),
  damage: fc.oneof(
    fc.record({
      kind: fc.constant('cut' as const),
      at: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
    fc.record({
      kind: fc.constant('flip' as const),
      at: fc.double({ min: 0, max: 1, noNaN: true, maxExcluded: true }),
      mask: fc.integer({ min: 1, max: 255 }),
    }),
  ),
});

const temp = tempFolderPerTest();

// Hundreds of real file writes per property: on a busy machine they take far
// longer than Vitest's default five seconds, which says nothing about the box.
vi.setConfig({ testTimeout: 60_000 });

it('reopens a damaged file to the state after the longest intact prefix of operations', async () => {
  let run = 0;
  await fc.assert(
    fc.asyncProperty(caseArb, async ({ ops, damage }) => {
      const store = new NodeFileStore(temp.dir);
      const name = `box${run++}`;
      const path = join(temp.dir, `${name}.box`);
      const box = await Box.open(store, name);
      const model = new Map<BoxKey, BoxValue>();
      // states[i] and ends[i]: the state and the file's end after i operations.
      const states = [new Map(model)];
      const ends = [0];
      for (const op of ops) {
        if (op.value === null) await box.delete(op.key);
        else await box.put(op.key, op.value);
        if (op.value === null) model.delete(op.key);
        else model.set(op.key, op.value);
        states.push(new Map(model));
        // Deleting an absent key appends nothing, so the same end may be listed twice in a row,
        // with equal states.
        ends.push(box.fileLength);
      }
      await box.close();

      const bytes = new Uint8Array(await readFile(path));
      // Happens when there were no operations or only deletes of absent keys; there is no byte to
      // damage.
      if (bytes.length === 0) return;
      // Every frame that ends at or before this byte is untouched.
      const intactUpTo = Math.floor(damage.at * bytes.length);
      if (damage.kind === 'cut') {
        await writeFile(path, bytes.subarray(0, intactUpTo));
      } else {
        // `at` stays below 1 for a flip, so the index is inside the file, and a mask of at least 1
        // does change the byte.
        bytes[intactUpTo] = (bytes[intactUpTo] as number) ^ damage.mask;
        await writeFile(path, bytes);
      }
      let k = 0;
      // With ends 0, 22, 22, 44 and byte 22 damaged, k stops at 2: the second frame would start at
      // the damaged byte, and the first ends just before it.
      while (k + 1 < ends.length && (ends[k + 1] as number) <= intactUpTo) k++;

      const reopened = await Box.open(store, name);
      try {
        expect(reopened.snapshot()).toEqual(states[k]);
        expect(reopened.fileLength).toBe(ends[k]);
        // Opening itself cuts the file on disk, without waiting for a next write.
        expect((await readFile(path)).length).toBe(ends[k]);
      } finally {
        await reopened.close();
      }
    }),
    { numRuns: 150 },
  );
});

it('keeps the state of any long run of changes through its compactions', async () => {
  let run = 0;
  await fc.assert(
    fc.asyncProperty(fc.array(opArb, { minLength: 100, maxLength: 400 }), async (ops) => {
      const store = new NodeFileStore(temp.dir);
      const name = `long${run++}`;
      const box = await Box.open(store, name);
      const model = new Map<BoxKey, BoxValue>();
      for (const op of ops) {
        if (op.value === null) model.delete(op.key);
        else model.set(op.key, op.value);
        // Not awaited, so changes pile up behind running compactions; the close below waits for
        // them all.
        void (op.value === null ? box.delete(op.key) : box.put(op.key, op.value));
      }
      await box.close();
      const reopened = await Box.open(store, name);
      try {
        expect(reopened.snapshot()).toEqual(model);
        // The limit is tested after each landed write, and with at most four keys present 61
        // obsolete frames are far above the 0.15 ratio, so no more than 60 can remain.
        expect(reopened.obsoleteFrames).toBeLessThanOrEqual(60);
      } finally {
        await reopened.close();
      }
    }),
    { numRuns: 40 },
  );
});
