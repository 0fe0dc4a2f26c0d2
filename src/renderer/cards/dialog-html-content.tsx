import { Box } from '@mui/material';
import { useLayoutEffect, useRef, type MouseEvent } from 'react';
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

/** A picture of the notes that cannot load shows nothing, not a broken-picture sign. */
function hideBrokenPicture(picture: HTMLImageElement): void {
  picture.hidden = true;
}

/** The scrolling panel with the sanitised release notes. */
export function DialogHtmlContent({ html }: { html: string }) {
  const panel = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    // A picture's load failure does not bubble: listen in the capture phase.
    const onError = (event: Event) => {
      if (event.target instanceof HTMLImageElement) hideBrokenPicture(event.target);
    };
    element.addEventListener('error', onError, true);
    for (const picture of element.querySelectorAll('img')) {
      if (picture.complete && picture.naturalWidth === 0 && picture.currentSrc) {
        hideBrokenPicture(picture);
      }
    }
    return () => element.removeEventListener('error', onError, true);
  }, [html]);
  return (
    <Box
      ref={panel}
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
