/*
 * Tests that the empty-page placeholder makes a working link of markup with exactly one link and
 * shows other markup as it stands.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageBodyEmptyContentPlaceholder } from '../../../src/ui/app/placeholders';

describe('PageBodyEmptyContentPlaceholder', () => {
  it('shows a header and a message with one link that runs its action', () => {
    let taps = 0;
    render(
      <PageBodyEmptyContentPlaceholder
        header="No channels"
        message={{ markup: 'Try <q-link>all channels</q-link> instead.', onTap: () => taps++ }}
      />,
    );
    expect(screen.getByText('No channels')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'all channels' }));
    expect(taps).toBe(1);
  });

  // The cases miss on either side: an unclosed tag gives no link, two pairs give one too many. In
  // both, the tags stay visible.
  it.each(['No <q-link>closing tag', 'Two <q-link>a</q-link> <q-link>b</q-link>'])(
    'shows markup that has not one link as plain text: %s',
    (markup) => {
      render(<PageBodyEmptyContentPlaceholder header={{ markup, onTap: () => {} }} />);
      expect(screen.getByText(markup)).toBeTruthy();
      expect(screen.queryByRole('link')).toBeNull();
    },
  );
});
