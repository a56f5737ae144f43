import type { ReactNode } from 'react';
import { TolvoLocalizationsEn } from '../../src/generated/l10n/tolvo_localizations';
import { ThemeSetting } from '../../src/model/database/settings_enums';
import { TolvoThemeProvider } from '../../src/ui/design/theme';
import { TolvoLocalizationsScope } from '../../src/ui/localizations';

export const en = new TolvoLocalizationsEn();

/** The English catalogue and the light theme, as every screen finds them in the app. */
export function TestScope({ children }: { children: ReactNode }) {
  return (
    <TolvoLocalizationsScope localizations={en}>
      <TolvoThemeProvider themeSetting={ThemeSetting.light}>{children}</TolvoThemeProvider>
    </TolvoLocalizationsScope>
  );
}
