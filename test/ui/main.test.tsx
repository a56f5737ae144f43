import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Main } from '../../src/main';

describe('Main', () => {
  it('shows the app name', () => {
    render(<Main />);
    expect(screen.getByText('Vantrel')).toBeTruthy();
  });
});
