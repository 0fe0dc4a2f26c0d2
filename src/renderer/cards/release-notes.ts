import DOMPurify from 'dompurify';
import { marked } from 'marked';
import { getSupportUri } from '../hosts.js';

/** The release notes as sanitised HTML; nothing when there are none. */
export function releaseNotesToHtml(markdown: string | undefined): string | undefined {
  if (!markdown) return undefined;
  const html = marked.parse(markdown, { async: false, gfm: true });
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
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
}

/** The help centre's section of plug-in user guides. */
export function getUserGuidesUrl(): string {
  return `${getSupportUri()}sections/4407582196893-User-Guides`;
}
