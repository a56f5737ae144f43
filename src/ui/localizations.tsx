import { createContext, type ReactNode, useContext } from 'react';
import type { TolvoLocalizations } from '../generated/l10n/tolvo_localizations';

const TolvoLocalizationsContext = createContext<TolvoLocalizations | null>(null);

/** Hands a catalogue down to every screen below it. */
export function TolvoLocalizationsScope({
  localizations,
  children,
}: {
  localizations: TolvoLocalizations;
  children?: ReactNode;
}) {
  return <TolvoLocalizationsContext.Provider value={localizations}>{children}</TolvoLocalizationsContext.Provider>;
}

/**
 * The catalogue of the nearest scope above. Outside every scope this is a programming error,
 * so it throws rather than fall back to some catalogue.
 */
export function useTolvoLocalizations(): TolvoLocalizations {
  const localizations = useContext(TolvoLocalizationsContext);
  if (localizations === null) {
    throw new Error('useTolvoLocalizations was called outside a TolvoLocalizationsScope');
  }
  return localizations;
}
