/*
 * Checks HistorySync against an in-memory history, with no real window. In the tests built on
 * `setUp`, `to` changes the stack's depth: deeper pushes entries at once, shallower only queues a
 * traversal that lands when `settle` runs, so a test can act in between.
 */
import { describe, expect, it } from 'vitest';
import { HistorySync, depthOf, type HistoryLike } from './historySync';

/** A browser history whose traversals arrive later, as popstate does. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  pending: number[] = [];
  onPop: (state: unknown) => void = () => {};

  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // Entries past the current one are dropped, as in a browser: at index 0 of two entries, a push
    // leaves two, not three.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** The browser gets round to the queued traversals. */
  settle(): void {
    // The queue is read afresh each turn because `onPop` may add to it: a step back sent in answer
    // to a forward step is handled in the same call.
    while (this.pending.length > 0) {
      const delta = this.pending.shift() as number;
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      this.onPop(this.state);
    }
  }
  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1);
    this.settle();
  }
}

function setUp() {
  const history = new FakeHistory();
  const backs: number[] = [];
  let sync: HistorySync | null = null;
  const stack = { depth: 0 };
  sync = new HistorySync(history, (depth) => {
    backs.push(depth);
    stack.depth = depth;
    // Reports the shrunk stack, as the navigator's subscription does. Without it, a back from 2 to
    // 1 would leave the target at 2 and the entry would be pushed again.
    sync?.sync(depth);
  });
  history.onPop = (state) => sync?.popped(state);
  const to = (depth: number) => {
    stack.depth = depth;
    sync?.sync(depth);
  };
  return { history, backs, to, stack };
}

describe('HistorySync', () => {
  it('adds one entry per pushed screen and closes the top one on browser back', () => {
    const { history, backs, to } = setUp();
    to(1);
    to(2);
    expect(history.entries.map(depthOf)).toEqual([0, 1, 2]);
    history.back();
    expect(backs).toEqual([1]);
    expect(history.index).toBe(1);
  });

  it('steps back on its own when the app pops, without reporting a user back', () => {
    const { history, backs, to } = setUp();
    to(1);
    to(0);
    history.settle();
    expect(backs).toEqual([]);
    expect(history.index).toBe(0);
  });

  it('waits for a pending traversal before pushing again', () => {
    const { history, backs, to } = setUp();
    to(1);
    to(0); // pop: a traversal is queued…
    to(1); // …and a push comes before it arrives
    history.settle();
    expect(backs).toEqual([]);
    expect(history.index).toBe(1);
    expect(history.entries.map(depthOf)).toEqual([0, 1]);
  });

  it('after a reset leaves nothing to go back to, and undoes a forward step', () => {
    const { history, backs, to } = setUp();
    to(1);
    to(2);
    to(0);
    history.settle();
    expect(history.index).toBe(0);
    // Lands on depth 2 while the target is 0, so the sync queues a step of -2 and no user back is
    // reported.
    history.go(2); // the browser's forward button
    history.settle();
    expect(history.index).toBe(0);
    expect(backs).toEqual([]);
  });

  it('after a reload on a deeper screen goes back to the first once, however often it is set up', () => {
    const history = new FakeHistory();
    history.entries = [null, { zorvanDepth: 0 }, { zorvanDepth: 1 }, { zorvanDepth: 2 }];
    history.index = 3;
    const syncs = [0, 1].map(() => new HistorySync(history, () => undefined));
    const live = syncs[1] as HistorySync;
    history.onPop = (state) => live.popped(state);
    live.sync(0);
    history.settle();
    // From index 3 one step of -2 gives 1, the app's first entry. A second would be clamped to 0,
    // the entry before the app.
    expect(history.index).toBe(1);
    expect(history.entries.map(depthOf).slice(0, 2)).toEqual([0, 0]);
  });
});
