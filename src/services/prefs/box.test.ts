/*
 * Drives Box on a real folder and compares the file byte for byte with frames put together by
 * hand, so that the format on disk is tested as well as the values read back. Files that the box
 * would not write itself, such as torn tails and leftovers of a crash, are put in place before
 * opening. FaultyStore wraps the real store to make a chosen call fail or to leave out truncation.
 * Boxes opened through openBox are closed after each test, which waits for their writes and
 * releases the lock.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../platform/files/nodeFileStore';
import { Box } from './box';
import { UNSUPPORTED_KEY_MESSAGE } from './frameCodec';
import type { StoredValue } from './frameCodec';
import { FaultyStore, tempFolderPerTest } from '../../../testing/prefs/faultyStore';
import {
  boolValue,
  concat,
  frame,
  INT_KEY,
  textKey,
  textValue,
  u32,
} from '../../../testing/prefs/framePieces';

const text = (value: string): StoredValue => ({ kind: 'text', value });
const bool = (value: boolean): StoredValue => ({ kind: 'bool', value });

const temp = tempFolderPerTest();
let store: NodeFileStore;
const open: Box[] = [];

beforeEach(() => {
  store = new NodeFileStore(temp.dir);
});

afterEach(async () => {
  // splice(0) empties the list while handing over its boxes, so the next test starts with none. A
  // box that reopen has closed is still in it, but a second close returns at once.
  for (const box of open.splice(0)) await box.close();
});

async function openBox(on: NodeFileStore | FaultyStore = store): Promise<Box> {
  const box = await Box.open(on, 'app');
  open.push(box);
  return box;
}

/**
 * The old box must be closed first: it holds the lock on the same name, and its queued writes have
 * to land before the replay.
 */
async function reopen(box: Box, on: NodeFileStore | FaultyStore = store): Promise<Box> {
  await box.close();
  return openBox(on);
}

const file = async (name = 'app.box'): Promise<Uint8Array> =>
  new Uint8Array(await readFile(join(temp.dir, name)));
/**
 * Goes past the box, so call it only while no box is open: an open one keeps its own entries and
 * end offset and would not notice the new bytes.
 */
const setFile = (bytes: Uint8Array, name = 'app.box'): Promise<void> =>
  writeFile(join(temp.dir, name), bytes);

const MAC = frame(textKey('printer_mac'), textValue('00:11:22:33:44:55'));
const NAME = frame(textKey('printer_name'), textValue('POS-58'));
const AUTO_NO = frame(textKey('auto_print'), boolValue(false));
const AUTO_YES = frame(textKey('auto_print'), boolValue(true));

describe('opening and replay', () => {
  it('creates an empty box file and a lock file in an empty folder', async () => {
    const box = await openBox();
    expect(box.snapshot().size).toBe(0);
    expect(await file()).toEqual(new Uint8Array(0));
    expect(await store.exists('app.lock')).toBe(true);
  });

  it('lets the last frame of a key win', async () => {
    let box = await openBox();
    await box.put('auto_print', bool(false));
    await box.put('auto_print', bool(true));
    expect(await file()).toEqual(concat(AUTO_NO, AUTO_YES));
    box = await reopen(box);
    expect(box.get('auto_print')).toEqual(bool(true));
    // Replay counts the replaced frame again, so the compaction limit also holds for frames
    // written before the reopening.
    expect(box.obsoleteFrames).toBe(1);
  });

  it('replays deletions and integer keys written by others', async () => {
    // The third frame has a key and no value, which deletes printer_mac. The integer key has to be
    // written by hand because put takes only text keys.
    await setFile(
      concat(MAC, NAME, frame(textKey('printer_mac')), frame([INT_KEY, ...u32(7)], textValue('x'))),
    );
    const box = await openBox();
    expect([...box.snapshot()]).toEqual([
      ['printer_name', text('POS-58')],
      [7, text('x')],
    ]);
  });

  it('writes nothing when deleting an absent key', async () => {
    const box = await openBox();
    await box.put('auto_print', bool(false));
    await box.delete('printer_mac');
    await box.delete('printer_mac');
    expect(await file()).toEqual(AUTO_NO);
  });

  it('writes changes in call order without waiting between them', async () => {
    const box = await openBox();
    const writes = [
      box.put('printer_mac', text('00:11:22:33:44:55')),
      box.put('printer_name', text('POS-58')),
    ];
    writes.push(box.put('auto_print', bool(false)), box.delete('printer_mac'));
    // Nothing has been awaited yet, so no write has run; the answer comes from the pending delete
    // alone.
    expect(box.get('printer_mac')).toBeUndefined();
    await Promise.all(writes);
    // The delete looks for its key only when its turn comes. By then the first put has landed, so
    // the delete does write a frame.
    expect(await file()).toEqual(concat(MAC, NAME, AUTO_NO, frame(textKey('printer_mac'))));
  });

  it('fails on an unsupported key kind and leaves the file alone', async () => {
    // The odd frame has a correct checksum, so it is not a torn tail. Cutting there would lose the
    // good frame behind it, hence opening must fail instead.
    const bytes = concat(MAC, frame([5, 1, 65], [0]), NAME);
    await setFile(bytes);
    await expect(Box.open(store, 'app')).rejects.toThrow(UNSUPPORTED_KEY_MESSAGE);
    expect(await file()).toEqual(bytes);
    // The failed open let go of the lock.
    await setFile(MAC);
    expect((await openBox()).get('printer_mac')).toEqual(text('00:11:22:33:44:55'));
  });

  it('is locked while open', async () => {
    const box = await openBox();
    await expect(Box.open(store, 'app')).rejects.toThrow(/locked/);
    await reopen(box);
  });
});

describe('a damaged tail', () => {
  const kept = concat(MAC, AUTO_NO);

  // Checks three things in turn: opening cuts the file to `kept`, the next frame lands directly
  // behind it, and a later replay finds all three keys.
  async function expectCutToKept(
    damaged: Uint8Array,
    on: NodeFileStore | FaultyStore = store,
  ): Promise<void> {
    await setFile(damaged);
    let box = await openBox(on);
    expect([...box.snapshot().keys()]).toEqual(['printer_mac', 'auto_print']);
    expect(await file()).toEqual(kept);
    await box.put('printer_name', text('POS-58'));
    expect(await file()).toEqual(concat(kept, NAME));
    box = await reopen(box, on);
    expect(box.snapshot().size).toBe(3);
  }

  // NAME is 33 bytes long, so this tries 1 to 32 bytes; with all 33 the frame would be whole and
  // rightly kept.
  it.each(Array.from({ length: NAME.length - 1 }, (_, i) => i + 1))(
    'is cut when the last frame holds only %i bytes',
    async (length) => {
      await expectCutToKept(concat(kept, NAME.subarray(0, length)));
    },
  );

  it.each(Array.from({ length: NAME.length }, (_, i) => i))(
    'is cut at a flipped byte %i',
    async (at) => {
      const flipped = NAME.slice();
      flipped[at] = (flipped[at] as number) ^ 0x40;
      // The good AUTO_YES frame behind the damage must go too, since replay stops at the first bad
      // frame. A flip in the length field turns 33 into 97 or more, past the 55 bytes that are
      // left.
      await expectCutToKept(concat(kept, flipped, AUTO_YES));
    },
  );

  // In the first two cases a whole frame follows, but without a usable length nothing tells where
  // it starts. The zeros read as a length of 0, which is under 8 as well.
  it.each<[string, Uint8Array]>([
    ['a length pointing past the end', concat(kept, new Uint8Array(u32(5000)), NAME)],
    ['a length under 8', concat(kept, new Uint8Array([7, 0, 0, 0]), NAME)],
    ['zeros left by a crash', concat(kept, new Uint8Array(40))],
  ])('is cut at %s', async (_, damaged) => {
    await expectCutToKept(damaged);
  });

  it('is cut by rewriting the file where truncation is missing', async () => {
    const faulty = new FaultyStore(store, { truncate: false });
    await expectCutToKept(concat(kept, NAME.subarray(0, 9)), faulty);
    // The kept prefix went through the compaction file, and the rename over the box took that file
    // away.
    expect(await store.exists('app.compact')).toBe(false);
  });
});

/** Frames in a whole file, found by walking the length fields. */
function frameCount(bytes: Uint8Array): number {
  // The offset and length matter when `bytes` is a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let count = 0;
  // Expects whole frames only: a length of 0 would keep the loop in place for good.
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) count++;
  return count;
}

describe('compaction', () => {
  // Leaves `replacements` + 1 obsolete frames unless the last put compacts them away. Writes run
  // in call order, so awaiting that put waits for all of them, and for a compaction it sets off.
  async function boxWithReplacements(keys: number, replacements: number): Promise<Box> {
    const box = await openBox();
    for (let i = 0; i < keys; i++) void box.put(`k${i}`, text('first'));
    for (let i = 0; i < replacements; i++) void box.put(`k${i % keys}`, text(`v${i}`));
    await box.put('k0', text('last'));
    return box;
  }

  // With 4 keys the count decides, and 61 is the first above 60. With 500 keys the ratio decides:
  // 61 / 500 is only 0.122, and 76 / 500 is the first above 0.15.
  it.each<{ keys: number; obsolete: number; compacted: boolean }>([
    { keys: 4, obsolete: 60, compacted: false },
    { keys: 4, obsolete: 61, compacted: true },
    { keys: 500, obsolete: 75, compacted: false }, // 75 / 500 is 0.15 exactly
    { keys: 500, obsolete: 76, compacted: true },
  ])(
    '$obsolete obsolete frames over $keys keys: compacted $compacted',
    async ({ keys, obsolete, compacted }) => {
      // One less, because the helper's last put replaces k0 and adds the final obsolete frame.
      const box = await boxWithReplacements(keys, obsolete - 1);
      expect(box.obsoleteFrames).toBe(compacted ? 0 : obsolete);
      expect(frameCount(await file())).toBe(compacted ? keys : keys + obsolete);
      expect(box.fileLength).toBe((await file()).length);
    },
  );

  it('keeps the present frames byte for byte in file order', async () => {
    let box = await openBox();
    await box.put('printer_mac', text('00:11:22:33:44:55'));
    await box.put('printer_name', text('POS-58'));
    await box.put('gone', text('soon'));
    // These 60 puts leave 59 obsolete frames, as the latest one still counts.
    for (let i = 0; i < 30; i++) {
      await box.put('auto_print', bool(true));
      await box.put('auto_print', bool(false));
    }
    // Makes the put of `gone` the 60th obsolete frame. The deletion frame itself is not counted.
    await box.delete('gone');
    expect(box.obsoleteFrames).toBe(60);
    // An equal value is written all the same, and its frame brings the count to 61, which sets off
    // the compaction.
    await box.put('printer_name', text('POS-58'));
    expect(box.obsoleteFrames).toBe(0);
    // NAME comes last although its key was put second: the order is that of the latest frames.
    // Both frames of `gone` have vanished.
    expect(await file()).toEqual(concat(MAC, AUTO_NO, NAME));
    expect(await store.exists('app.compact')).toBe(false);

    // Appending again shows that the box took over the end of the rewritten file.
    await box.put('auto_print', bool(true));
    box = await reopen(box);
    expect(await file()).toEqual(concat(MAC, AUTO_NO, NAME, AUTO_YES));
    expect(box.get('auto_print')).toEqual(bool(true));
  });

  it('goes on working after a compaction that failed', async () => {
    const faulty = new FaultyStore(store);
    let box = await openBox(faulty);
    // 61 puts of one key make 60 obsolete frames, just short of a compaction.
    for (let i = 0; i < 61; i++) await box.put('auto_print', bool(i % 2 === 0));
    faulty.failNext('rename');
    // This put triggers the compaction whose rename fails. It resolves nevertheless, because its
    // own frame had landed before.
    await box.put('auto_print', bool(true));
    expect(box.obsoleteFrames).toBe(61);
    // Recovers and replays the files before it appends, so the value put last must still be there
    // afterwards.
    await box.put('printer_name', text('POS-58'));
    box = await reopen(box, faulty);
    expect([...box.snapshot()]).toEqual([
      ['auto_print', bool(true)],
      ['printer_name', text('POS-58')],
    ]);
  });
});

describe('a crash during compaction', () => {
  // Each compaction file holds at most the first key, so finding three keys proves that the box
  // file was the one read.
  it.each<[string, Uint8Array]>([
    ['a partial compaction file', MAC.subarray(0, 10)],
    ['a whole compaction file', concat(MAC)],
  ])('keeps the box file beside %s', async (_, compaction) => {
    await setFile(concat(MAC, AUTO_NO, AUTO_YES, NAME));
    await setFile(compaction, 'app.compact');
    const box = await openBox();
    expect(box.snapshot().size).toBe(3);
    expect(box.get('auto_print')).toEqual(bool(true));
    expect(await store.exists('app.compact')).toBe(false);
  });

  // The moment in a rename when the old box is gone and the new one has not got its name yet; here
  // the compaction file is the only copy.
  it('takes the compaction file when the box file is gone', async () => {
    await setFile(concat(MAC, AUTO_YES), 'app.compact');
    const box = await openBox();
    expect([...box.snapshot().keys()]).toEqual(['printer_mac', 'auto_print']);
    expect(await file()).toEqual(concat(MAC, AUTO_YES));
    expect(await store.exists('app.compact')).toBe(false);
  });
});

describe('a failed write', () => {
  it.each([0, 5])('rolls back after %i bytes reached the file', async (partial) => {
    const faulty = new FaultyStore(store);
    let box = await openBox(faulty);
    await box.put('auto_print', bool(false));
    // With 5, the first 5 of the frame's 22 bytes get into the file before the call fails.
    faulty.failNext('append', partial);
    await expect(box.put('auto_print', bool(true))).rejects.toThrow('injected append failure');
    expect(box.get('auto_print')).toEqual(bool(false));
    expect(await file()).toEqual(AUTO_NO);
    expect(box.fileLength).toBe(AUTO_NO.length);
    await box.put('printer_mac', text('00:11:22:33:44:55'));
    // Had the 5 torn bytes stayed, MAC would lie behind them and be cut away at the next opening.
    expect(await file()).toEqual(concat(AUTO_NO, MAC));
    box = await reopen(box, faulty);
    expect(box.get('auto_print')).toEqual(bool(false));
  });

  it('cuts a torn tail before the next write when the first cut failed too', async () => {
    const faulty = new FaultyStore(store);
    const box = await openBox(faulty);
    faulty.failNext('append', 7);
    // The cut that follows the failed append now fails as well. The box swallows that second
    // error, and the put still rejects.
    faulty.failNext('truncate');
    await expect(box.put('auto_print', bool(true))).rejects.toThrow();
    expect((await file()).length).toBe(7);
    // The box remembers the torn tail and cuts back to its end, here 0, before appending.
    await box.put('printer_mac', text('00:11:22:33:44:55'));
    expect(await file()).toEqual(MAC);
  });

  it('finishes a failed rewrite before the next write where truncation is missing', async () => {
    const faulty = new FaultyStore(store, { truncate: false });
    const box = await openBox(faulty);
    await box.put('auto_print', bool(false));
    faulty.failNext('append', 5);
    // Fails with the box file already gone and the compaction file in place, as the check on both
    // files below shows.
    faulty.failNext('rename', 1);
    await expect(box.put('auto_print', bool(true))).rejects.toThrow('injected append failure');
    expect([await store.exists('app.box'), await store.exists('app.compact')]).toEqual([
      false,
      true,
    ]);
    // First renames the compaction file back to the box, then repeats the cut to 22 bytes and only
    // then appends.
    await box.put('printer_mac', text('00:11:22:33:44:55'));
    expect(await file()).toEqual(concat(AUTO_NO, MAC));
    expect(await store.exists('app.compact')).toBe(false);
  });

  it('takes back only its own change and lets later ones run', async () => {
    const faulty = new FaultyStore(store);
    const box = await openBox(faulty);
    await box.put('printer_name', text('POS-58'));
    faulty.failNext('append');
    const failing = box.delete('printer_name');
    const later = box.put('printer_mac', text('00:11:22:33:44:55'));
    expect(box.get('printer_name')).toBeUndefined();
    await expect(failing).rejects.toThrow();
    // The failed delete has left the pending list by the time its promise rejects, so the written
    // entry shows through again.
    expect(box.get('printer_name')).toEqual(text('POS-58'));
    await later;
    expect(await file()).toEqual(concat(NAME, MAC));
  });
});
