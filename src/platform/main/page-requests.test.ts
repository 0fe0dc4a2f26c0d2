import { describe, expect, it } from 'vitest';
import { interceptionPatterns } from './page-requests.js';

describe('interceptionPatterns', () => {
  it('pauses everything of a page without routing', () => {
    expect(interceptionPatterns()).toEqual([{ urlPattern: '*' }]);
  });

  it("pauses the origin's requests and every document, with the wildcards of the origin escaped", () => {
    expect(interceptionPatterns('https://app.vrh-download-manager.invalid')).toEqual([
      { urlPattern: 'https://app.vrh-download-manager.invalid/*' },
      { urlPattern: '*', resourceType: 'Document' },
    ]);
    expect(interceptionPatterns('http://odd*host?\\:5173')[0]).toEqual({
      urlPattern: 'http://odd\\*host\\?\\\\:5173/*',
    });
  });
});
