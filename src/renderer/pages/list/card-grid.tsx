import Box from '@mui/material/Box';
import {
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CARD_WIDTH, DeployableCard } from '../../cards/index.js';
import type { Deployable } from '../../catalogue/index.js';

/** Space between the cards, both ways. */
const CARD_GAP = 36;
/** Free space around the grid. */
const GRID_PADDING = 50;
/** A card's height before it is measured (the picture, three lines of text and the controls). */
const ESTIMATED_ROW_HEIGHT = 362;
/**
 * Rows drawn beyond the visible ones, above and below: keyboard focus moving on from the last
 * drawn card always finds the next one in the page, and a quick scroll shows no empty rows.
 */
const OVERSCAN_ROWS = 2;

/** As many columns as fit across `width`, each one card wide; at least one. */
export function columnCount(width: number): number {
  return Math.max(1, Math.floor((width - 2 * GRID_PADDING + CARD_GAP) / (CARD_WIDTH + CARD_GAP)));
}

/** The list cut into rows of `columns` cards, in order. */
export function cardRows<T>(list: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < list.length; start += columns) {
    rows.push(list.slice(start, start + columns));
  }
  return rows;
}

/** The page's scroll area around `element`: the closest ancestor that scrolls vertically. */
function scrollAreaOf(element: HTMLElement | null): HTMLElement | null {
  // The page frame's scroll area, also before its scroll bars are set up.
  const pageScrollArea = element?.closest<HTMLElement>('[data-overlayscrollbars-contents]');
  if (pageScrollArea) return pageScrollArea;
  for (let node = element?.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/** The window's size: the estimate of a scroll area that is not laid out (yet). */
const windowRect = (): Rect => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * Follows the scroll area's size, keeping the last known one while it has none. The view is never
 * taller than the window: before its scroll bars are set up, the area is as tall as its content.
 */
function observeLaidOutRect(
  instance: Virtualizer<HTMLElement, HTMLElement>,
  onRect: (rect: Rect) => void,
) {
  let last = windowRect();
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 && rect.height > 0) {
      last = { width: rect.width, height: Math.min(rect.height, window.innerHeight) };
    }
    onRect(last);
  });
}

/**
 * The list pages' grid: one card per deployable in the list's order, as many columns as fit, 36 px
 * apart with 50 px around. Only the rows in and near the scroll area's view are in the page; the
 * others are drawn as the page scrolls to them, so a catalogue of thousands of entries costs what
 * a screenful does. An empty list shows the message in one cell across the grid.
 */
export function CardGrid({
  deployables,
  emptyListMessage,
}: {
  deployables: readonly Deployable[];
  emptyListMessage: ReactNode;
}) {
  const gridRef = useRef<HTMLDivElement | null>(null);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(() => window.innerWidth);

  useLayoutEffect(() => {
    const grid = gridRef.current;
    setScrollArea(scrollAreaOf(grid));
    if (!grid || typeof ResizeObserver === 'undefined') return;
    const follow = () => {
      const measured = grid.clientWidth;
      if (measured > 0) setWidth(measured);
    };
    follow();
    const observer = new ResizeObserver(follow);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  const columns = columnCount(width);
  const rows = cardRows(deployables, columns);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollArea,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    gap: CARD_GAP,
    overscan: OVERSCAN_ROWS,
    scrollMargin: GRID_PADDING,
    initialRect: windowRect(),
    observeElementRect: observeLaidOutRect,
  });
  const measureRow = useCallback(
    (row: HTMLDivElement | null) => {
      if (row) virtualizer.measureElement(row);
    },
    [virtualizer],
  );

  if (deployables.length === 0) {
    return (
      <Box ref={gridRef} data-type="card-grid" sx={{ p: `${GRID_PADDING}px` }}>
        <Box
          data-type="empty-list"
          sx={{
            height: 320,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontSize: '16px',
          }}
        >
          {emptyListMessage}
        </Box>
      </Box>
    );
  }

  // Every drawn card is a child of one box, keyed by its id: a card that moves to another row as
  // the list changes stays the same card, with its dialog and menu state, and the page's order
  // (and so the keyboard's) is the list's.
  const rowWidth = columns * CARD_WIDTH + (columns - 1) * CARD_GAP;
  return (
    <Box ref={gridRef} data-type="card-grid" sx={{ p: `${GRID_PADDING}px` }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().flatMap((item) =>
          (rows[item.index] ?? []).map((deployable, column) => (
            <Box
              key={deployable.id}
              ref={column === 0 ? measureRow : undefined}
              data-index={item.index}
              sx={{ position: 'absolute', top: 0, left: '50%' }}
              style={{
                transform:
                  `translate(${column * (CARD_WIDTH + CARD_GAP) - rowWidth / 2}px, ` +
                  `${item.start - GRID_PADDING}px)`,
              }}
            >
              <DeployableCard deployable={deployable} />
            </Box>
          )),
        )}
      </Box>
    </Box>
  );
}
