// The stack of screens behind the navigator, kept outside React so that
// operations issued in one tick (pop then push, a double tap on back) apply in
// order against the real stack rather than a stale render's copy.
import type { ReactElement } from 'react';

export interface ScreenEntry {
  readonly key: number;
  readonly element: ReactElement;
  /** False once the screen has left the stack. */
  open: boolean;
  readonly settle: (result: unknown) => void;
}

export class ScreenStack {
  private list: ScreenEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  constructor(first: ReactElement) {
    this.list = [this.entry(first, () => {})];
  }

  get entries(): readonly ScreenEntry[] {
    return this.list;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push<T>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.list = [...this.list, this.entry(element, (r) => resolve(r as T | undefined))];
      this.changed();
    });
  }

  /** Closes `from` (or the top screen); the bottom screen never closes this way. */
  pop(from: ScreenEntry | null, result?: unknown): void {
    const target = from ?? this.list[this.list.length - 1];
    const index = target ? this.list.indexOf(target) : -1;
    if (index < 1) return;
    this.list = this.list.filter((e) => e !== target);
    this.close([target as ScreenEntry], result);
    this.changed();
  }

  /** Puts `element` in the place of `from` (or of the top screen). */
  replace(from: ScreenEntry | null, element: ReactElement): void {
    const target = from ?? this.list[this.list.length - 1];
    const index = target ? this.list.indexOf(target) : -1;
    if (index < 0) return;
    const next = [...this.list];
    next[index] = this.entry(element, () => {});
    this.list = next;
    this.close([target as ScreenEntry], undefined);
    this.changed();
  }

  /** Leaves `element` as the only screen. */
  reset(element: ReactElement): void {
    const old = this.list;
    this.list = [this.entry(element, () => {})];
    this.close([...old].reverse(), undefined);
    this.changed();
  }

  /** Shrinks the stack to `depth` + 1 screens, the way a back gesture does. */
  popToDepth(depth: number): void {
    if (depth + 1 >= this.list.length) return;
    const gone = this.list.slice(depth + 1).reverse();
    this.list = this.list.slice(0, depth + 1);
    this.close(gone, undefined);
    this.changed();
  }

  private entry(element: ReactElement, settle: (result: unknown) => void): ScreenEntry {
    return { key: this.nextKey++, element, open: true, settle };
  }

  private close(entries: ScreenEntry[], result: unknown): void {
    for (const e of entries) {
      e.open = false;
      e.settle(result);
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
