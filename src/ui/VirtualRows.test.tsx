// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode, RefObject } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { giveElementsHeight } from '../../testing/layout';
import { VirtualRows } from './VirtualRows';

// jsdom does no layout, so elements measure zero high, and a virtualizer whose scroller has no
// height draws no rows.
giveElementsHeight();
// A list left over from one case would make the next lookup by the name "Letters" find two and
// throw.
afterEach(cleanup);

const rows = ['a', 'b', 'c'];
/**
 * Attributes come back as strings, hence '1' and '3' in the expectations.
 */
const items = () =>
  within(screen.getByRole('list', { name: 'Letters' }))
    .getAllByRole('listitem')
    .map((item) => [
      item.textContent,
      item.getAttribute('aria-posinset'),
      item.getAttribute('aria-setsize'),
    ]);

describe('VirtualRows', () => {
  // With a header and a footer the virtualizer counts five items and 'a' has index 1, yet its
  // position must still be 1 of 3.
  it.each([
    ['its own scroller, fixed rows', { fixedHeight: true }],
    ['a header and a footer, measured rows', { header: 'Summary', footer: 'More' }],
    [
      'a scroller drawn by another',
      {
        // The ref has to land on a real element: the virtualizer reads its scroll element from it.
        scrollFrame: (ref: RefObject<HTMLDivElement | null>, list: ReactNode) => (
          <div ref={ref}>{list}</div>
        ),
      },
    ],
  ])('places each row in the whole list: %s', (_case, props) => {
    render(
      <VirtualRows rows={rows} label="Letters" rowHeight={40} renderRow={(r) => r} {...props} />,
    );
    // The header and the footer scroll with the list but are none of its items.
    expect(items()).toEqual([
      ['a', '1', '3'],
      ['b', '2', '3'],
      ['c', '3', '3'],
    ]);
  });

  it('draws the header before the rows and the footer after them, outside the list of rows', () => {
    render(
      <VirtualRows
        rows={rows}
        label="Letters"
        rowHeight={40}
        header="Summary"
        footer="More"
        renderRow={(r) => r}
      />,
    );
    const list = screen.getByRole('list', { name: 'Letters' });
    // A list holds only its items, for a screen reader.
    expect([...list.children].map((child) => child.getAttribute('role'))).toEqual([
      'listitem',
      'listitem',
      'listitem',
    ]);
    // The parent is the box that holds header, list and footer, so its text shows their document
    // order.
    expect(list.parentElement?.textContent).toBe('SummaryabcMore');
  });
});
