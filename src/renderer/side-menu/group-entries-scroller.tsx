import { styled } from '@mui/material/styles';
import type { OverlayScrollbars } from 'overlayscrollbars';
import { OverlayScrollbarsComponent } from 'overlayscrollbars-react';
import 'overlayscrollbars/overlayscrollbars.css';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { colours } from '../kit/index.js';

const { n1, n2 } = colours.neutrals;

/** How far the entries fade out at an edge where more of them lie beyond it. */
const FADE_PX = 28;

const options = {
  overflow: { x: 'visible', y: 'scroll' },
  scrollbars: { autoHide: 'never', visibility: 'auto' },
} as const;

type CutEdges = '' | 'top' | 'bottom' | 'top bottom';

// The entries fade out towards an edge that cuts some of them off, and the scrollbar stays in
// view while they overflow, so that a short window shows there is more below (or above).
const Scroller = styled(OverlayScrollbarsComponent<'li'>)({
  listStyle: 'none',
  '--os-handle-bg': n2,
  '--os-handle-bg-hover': n1,
  '--os-handle-bg-active': n1,
  '--vrh-fade-top': '0px',
  '--vrh-fade-bottom': '0px',
  '&[data-cut~="top"]': { '--vrh-fade-top': `${FADE_PX}px` },
  '&[data-cut~="bottom"]': { '--vrh-fade-bottom': `${FADE_PX}px` },
  // An entry that the keyboard focuses is scrolled clear of the fade.
  '& [data-overlayscrollbars-viewport]': { scrollPaddingBlock: `${FADE_PX}px` },
  '&[data-cut] [data-overlayscrollbars-viewport]': {
    maskImage:
      'linear-gradient(to bottom, transparent, #000 var(--vrh-fade-top), ' +
      '#000 calc(100% - var(--vrh-fade-bottom)), transparent)',
  },
});

function cutEdges(scroller: HTMLElement): CutEdges {
  const { scrollTop, scrollHeight, clientHeight } = scroller;
  const top = scrollTop > 0.5;
  const bottom = scrollTop + clientHeight < scrollHeight - 0.5;
  if (top && bottom) return 'top bottom';
  return top ? 'top' : bottom ? 'bottom' : '';
}

/** The side menu's scrolling area of group entries: one list item holding their list. */
export function GroupEntriesScroller({ children }: { children: ReactNode }) {
  const [cut, setCut] = useState<CutEdges>('');
  const follow = useCallback((instance: OverlayScrollbars) => {
    setCut(cutEdges(instance.elements().scrollOffsetElement));
  }, []);
  const events = useMemo(
    () => ({ initialized: follow, updated: follow, scroll: follow }),
    [follow],
  );

  return (
    <Scroller
      element="li"
      defer
      options={options}
      events={events}
      data-type="group-entries-scroller"
      data-cut={cut || undefined}
      style={{ flex: 1, minHeight: 0 }}
    >
      {children}
    </Scroller>
  );
}
