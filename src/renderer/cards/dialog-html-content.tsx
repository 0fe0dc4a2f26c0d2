import { Box } from '@mui/material';
import type { MouseEvent } from 'react';
import { colours, openLinkInExternalBrowser } from '../kit/index.js';

/**
 * Clicks in the release notes never navigate the window; a click on a link opens its address in
 * the default browser. That holds also for a click on text inside a link (bold or code in the
 * link's words): with the navigation cancelled, such a link would otherwise do nothing at all.
 */
export function externalLinkClickListener(event: MouseEvent<HTMLElement>): void {
  event.preventDefault();
  openLinkInExternalBrowser(event);
}

/** The scrolling panel with the sanitised release notes. */
export function DialogHtmlContent({ html }: { html: string }) {
  return (
    <Box
      data-type="release-notes"
      onClick={externalLinkClickListener}
      // Sanitised when the notes were converted.
      dangerouslySetInnerHTML={{ __html: html }}
      sx={{
        overflowY: 'auto',
        flex: 1,
        minHeight: 0,
        fontSize: 13,
        color: colours.neutrals.n05,
        paddingRight: '8px',
        '& h1': { fontSize: 18 },
        '& h2': { fontSize: 16 },
        '& h3': { fontSize: 14 },
        '& h4, & h5, & h6': { fontSize: 13 },
        '& h1, & h2, & h3, & h4, & h5, & h6': { margin: '12px 0 6px' },
        '& a': { color: colours.primary.p3 },
        '& img': { maxWidth: '100%' },
      }}
    />
  );
}
