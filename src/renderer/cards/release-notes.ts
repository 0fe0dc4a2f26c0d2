import DOMPurify from 'dompurify';
import { marked } from 'marked';
import { getSupportUri } from '../hosts.js';

/**
 * The release notes as sanitised HTML; nothing when there are none. Styles go (a note could lay
 * an overlay over the whole window), and so do links left without an address once an unsafe
 * one (a "javascript:" address) was removed: their words stay as plain text.
 */
export function releaseNotesToHtml(markdown: string | undefined): string | undefined {
  if (!markdown) return undefined;
  const html = marked.parse(markdown, { async: false, gfm: true });
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    RETURN_DOM_FRAGMENT: true,
    FORBID_ATTR: ['style'],
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
    ],
  });
  if (!fragment) return undefined;
  for (const link of fragment.querySelectorAll('a')) {
    if (!link.getAttribute('href')?.trim()) link.replaceWith(...link.childNodes);
  }
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
}

/** The help centre's section of plug-in user guides. */
export function getUserGuidesUrl(): string {
  return `${getSupportUri()}sections/4407582196893-User-Guides`;
}
