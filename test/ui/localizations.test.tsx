/*
 * Checks that `useTolvoLocalizations` returns the catalogue of the innermost scope and throws when
 * there is none.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { TolvoLocalizationsEn } from '../../src/generated/l10n/tolvo_localizations';
import { TolvoLocalizationsDe } from '../../src/generated/l10n/tolvo_localizations_de';
import { TolvoLocalizationsScope, useTolvoLocalizations } from '../../src/ui/localizations';

function Title() {
  const zl = useTolvoLocalizations();
  // The locale tag and a translated message are drawn together, so the text shows which catalogue
  // was used as well as that its messages work.
  return <Text>{`${zl.localeTag}: ${zl.markAsReadComplete(2)}`}</Text>;
}

describe('useTolvoLocalizations', () => {
  it('gives the catalogue of the nearest scope', () => {
    render(
      <TolvoLocalizationsScope localizations={new TolvoLocalizationsDe()}>
        <TolvoLocalizationsScope localizations={new TolvoLocalizationsEn()}>
          <Title />
        </TolvoLocalizationsScope>
      </TolvoLocalizationsScope>,
    );
    // The German scope is the outer one, so `en` proves that the inner scope wins.
    expect(screen.getByText('en: Marked 2 messages as read.')).toBeTruthy();
  });

  it('throws outside every scope', () => {
    // React reports the thrown error on the console as well.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Title />)).toThrow('outside a TolvoLocalizationsScope');
    } finally {
      // Restoring in `finally` keeps the console from staying silent for later tests if the
      // expectation fails.
      consoleError.mockRestore();
    }
  });
});
