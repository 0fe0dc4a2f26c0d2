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

  it('drops styles, and links left without an address keep only their words', () => {
    const html = releaseNotesToHtml(
      '<div style="position:fixed;inset:0;z-index:9999">cover</div>\n\n' +
        '[run](javascript:alert(1)) <a href="javascript:alert(2)"><b>bold</b></a> <a>bare</a> [ok](https://example.com)',
    );
    expect(html).not.toMatch(/style|javascript:/i);
    expect(html).toContain('cover');
    const links = [...html!.matchAll(/<a\b[^>]*>/g)].map((match) => match[0]);
    expect(links).toEqual(['<a href="https://example.com">']);
    expect(html).toContain('run');
    expect(html).toContain('<b>bold</b>');
    expect(html).toContain('bare');
  });

  it.each([undefined, ''])('gives nothing for %o', (notes) => {
    expect(releaseNotesToHtml(notes)).toBeUndefined();
  });
});
