// Keeps the browser's history as deep as the screen stack, so that the
// browser's back button (and a WebView's) closes the top screen and nothing
// else. Each history entry we add carries its depth; a popstate tells us the
// depth the user went to. Traversals are asynchronous, so while one is in
// flight further pushes wait for its popstate; otherwise a push made right
// after a pop would land before the traversal and the two would swap places.

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const KEY = 'zorvanDepth';

/**
 * The histories with a traversal asked for and not yet arrived. A second
 * sync made on the same page before it arrives (the root mounted again after
 * a reload on a deeper screen) must not ask again: two steps back from the
 * first screen leave the app for the page before it, a blank one.
 */
const traversingHistories = new WeakSet<HistoryLike>();

export function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && KEY in state) {
    const depth = (state as Record<string, unknown>)[KEY];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export class HistorySync {
  private depth: number;
  private target: number;
  private traversing = false;

  /** `onUserBack(depth)` asks the stack to shrink to depth + 1 screens. */
  constructor(
    private readonly history: HistoryLike,
    private readonly onUserBack: (depth: number) => void,
  ) {
    // A reload keeps the history entry but not the screens: start again at 0.
    this.depth = depthOf(history.state);
    this.target = 0;
    if (this.depth === 0) history.replaceState({ [KEY]: 0 }, '');
    else this.step();
  }

  /** The stack now holds `depth` + 1 screens. */
  sync(depth: number): void {
    this.target = depth;
    this.step();
  }

  /** Call from the window's popstate listener. */
  popped(state: unknown): void {
    traversingHistories.delete(this.history);
    const depth = depthOf(state);
    this.depth = depth;
    if (this.traversing) {
      this.traversing = false;
    } else if (depth < this.target) {
      this.onUserBack(depth);
    }
    this.step();
  }

  private step(): void {
    if (this.traversing) return;
    if (this.depth > this.target) {
      this.traversing = true;
      if (traversingHistories.has(this.history)) return;
      traversingHistories.add(this.history);
      this.history.go(this.target - this.depth);
      return;
    }
    while (this.depth < this.target) {
      this.depth += 1;
      this.history.pushState({ [KEY]: this.depth }, '');
    }
  }
}
