/*
 * Exercises the screen stack without rendering anything: each screen is a bare div element whose
 * id stands for its name, so the assertions compare lists of ids from the bottom screen up.
 * Entries are picked out of the stack before the call that removes them, because their `open` flag
 * can only be read through that reference afterwards. A push's promise is settled inside the
 * closing call, but its callbacks run in a later microtask, hence the awaits.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ScreenStack } from './screenStack';

const screen = (name: string) => createElement('div', { id: name });
const names = (stack: ScreenStack) =>
  stack.entries.map((e) => (e.element.props as { id: string }).id);

describe('ScreenStack', () => {
  it('resolves a push with the result given to pop, and closes the entry', async () => {
    const stack = new ScreenStack(screen('products'));
    const result = stack.push<boolean>(screen('editor'));
    const editor = stack.entries[1];
    stack.pop(editor ?? null, true);
    expect(await result).toBe(true);
    expect(editor?.open).toBe(false);
    expect(names(stack)).toEqual(['products']);
  });

  it('pops a screen only once, and never the bottom one', async () => {
    const stack = new ScreenStack(screen('products'));
    const result = stack.push(screen('sale'));
    const sale = stack.entries[1] ?? null;
    // The first pop settles the push. The second finds `sale` no longer in the list (index -1),
    // and the third targets the top, now the bottom screen at index 0; both return early because
    // the index is below 1.
    stack.pop(sale, 'first');
    stack.pop(sale, 'second');
    stack.pop(null);
    expect(await result).toBe('first');
    expect(names(stack)).toEqual(['products']);
  });

  it('replace takes the place of the caller, which leaves the stack', () => {
    const stack = new ScreenStack(screen('login'));
    const login = stack.entries[0] ?? null;
    // Unlike `pop`, `replace` accepts index 0, so even the bottom screen can be swapped.
    stack.replace(login, screen('products'));
    expect(names(stack)).toEqual(['products']);
    expect(login?.open).toBe(false);
  });

  it('reset closes every screen and resolves their pushes with undefined', async () => {
    const stack = new ScreenStack(screen('products'));
    const settings = stack.push(screen('settings'));
    stack.reset(screen('login'));
    expect(await settings).toBeUndefined();
    expect(names(stack)).toEqual(['login']);
  });

  it('popToDepth closes the screens above the depth, top first', async () => {
    const stack = new ScreenStack(screen('products'));
    const order: string[] = [];
    void stack.push(screen('settings')).then(() => order.push('settings'));
    void stack.push(screen('dialog')).then(() => order.push('dialog'));
    stack.popToDepth(0);
    // One microtask turn is enough: both promises were resolved inside `popToDepth`, so their
    // callbacks are queued ahead of this continuation, in the order they were settled.
    await Promise.resolve();
    expect(names(stack)).toEqual(['products']);
    expect(order).toEqual(['dialog', 'settings']);
  });
});
