import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogHtmlContent } from './dialog-html-content.js';

describe('DialogHtmlContent', () => {
  it('shows nothing for a picture that cannot load, and keeps the ones that do', () => {
    const { container } = render(
      <DialogHtmlContent html='<p>New</p><img src="https://blocked.example/a.png"><img src="ok.png">' />,
    );
    const [broken, fine] = [...container.querySelectorAll('img')];
    fireEvent.error(broken!);
    fireEvent.load(fine!);
    expect(broken!.hidden).toBe(true);
    expect(fine!.hidden).toBe(false);
    expect(container.textContent).toBe('New');
  });
});
