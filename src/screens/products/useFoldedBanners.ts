// The notices above the product list (the default-PIN reminder, the drawer)
// fold to one line each where they would crowd the list out: on a phone held
// sideways, and wherever, unfolded, they take more than a third of the height
// (large text on a small phone).
import type { SystemStyleObject } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { useLayoutEffect, useState } from 'react';
import { SHORT_LANDSCAPE } from '../../ui/screenShape';

/** One line: the text cut with an ellipsis, the buttons whole beside it. */
const ONE_LINE = {
  py: 0,
  alignItems: 'center',
  '& .MuiAlert-icon': { py: '4px' },
  '& .MuiAlert-message': {
    py: '4px',
    minWidth: 0,
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    gap: 1,
    overflow: 'hidden',
  },
  '& .MuiAlert-action': { py: 0, flexShrink: 0 },
  '& .zv-fold-text': {
    minWidth: '4em',
    flex: 1,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  // Buttons too wide for what is left scroll sideways, whole.
  '& .zv-fold-buttons': { mt: 0, flexWrap: 'nowrap', minWidth: 0, overflowX: 'auto' },
} as const;

/** The banner's own look, folded when asked and always on a phone held sideways. */
export function foldedSx(folded: boolean): SystemStyleObject<Theme> {
  return folded ? ONE_LINE : { [SHORT_LANDSCAPE]: ONE_LINE };
}

/** The class of a banner's text, cut to one line when it folds. */
export const FOLD_TEXT = 'zv-fold-text';
/** The class of a banner's row of buttons, kept on the line when it folds. */
export const FOLD_BUTTONS = 'zv-fold-buttons';

/**
 * Whether the banners in the box given to `holder` fold: they do when,
 * unfolded, they are taller than a third of the window. Once folded they stay
 * so until the window changes size, when they are measured unfolded again
 * (folding shrinks them, which would otherwise unfold them at once).
 */
export function useFoldedBanners(): {
  holder: (box: HTMLDivElement | null) => void;
  folded: boolean;
} {
  const [box, holder] = useState<HTMLDivElement | null>(null);
  const [folded, setFolded] = useState(false);
  useLayoutEffect(() => {
    if (!box || folded) return;
    const check = () => {
      if (box.offsetHeight > window.innerHeight / 3) setFolded(true);
    };
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [box, folded]);
  useLayoutEffect(() => {
    const unfold = () => setFolded(false);
    window.addEventListener('resize', unfold);
    return () => window.removeEventListener('resize', unfold);
  }, []);
  return { holder, folded };
}
