// jsdom lays nothing out: every element is 0 pixels high, so a virtual list
// would build no rows at all. Test files that draw a list give every element
// a height here, once, before their tests.
import { beforeAll } from 'vitest';

export const VIEW_HEIGHT = 640;

export function giveElementsHeight(height = VIEW_HEIGHT): void {
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      value: height,
    });
  });
}
