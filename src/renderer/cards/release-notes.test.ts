import { describe, expect, it } from 'vitest';
import { releaseNotesToHtml } from './release-notes.js';

describe('release notes', () => {
  it('converts Markdown and drops scripts and event attributes', () => {
    const html = releaseNotesToHtml(
      '# New\n\n- **faster** [site](https://example.com)\n\n<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">x</a>',
    );
    expect(html).toContain('<h1>New</h1>');
    expect(html).toContain('<strong>faster</strong>');
    expect(html).toContain('href="https://example.com"');
    expect(html).not.toMatch(/script|onerror|javascript:/i);
  });

  it.each([undefined, ''])('gives nothing for %o', (notes) => {
    expect(releaseNotesToHtml(notes)).toBeUndefined();
  });
});
