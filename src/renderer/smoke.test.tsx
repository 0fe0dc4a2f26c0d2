import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

describe('window test environment', () => {
  it('renders React components into a document', () => {
    render(<p>hello</p>);
    expect(screen.getByText('hello')).toBeTruthy();
  });
});
