/*
 * Models a fixed set of URL rejection reasons as shared instances, each holding only a name, from
 * which both the localized text and the debug-style string are derived on demand.
 */
import type { TolvoLocalizations } from '../generated/l10n/tolvo_localizations';

/** Why the add-account page rejects an entered server URL. */
export class ServerUrlValidationError {
  static readonly empty = new ServerUrlValidationError('empty');
  static readonly invalidUrl = new ServerUrlValidationError('invalidUrl');
  static readonly noUseEmail = new ServerUrlValidationError('noUseEmail');
  static readonly unsupportedSchemeTolvo = new ServerUrlValidationError('unsupportedSchemeTolvo');
  static readonly unsupportedSchemeOther = new ServerUrlValidationError('unsupportedSchemeOther');
  /**
   * Must stay below the constants above: static fields initialize in textual order, so an earlier
   * list would hold undefined entries. A new reason has to be added here by hand.
   */
  static readonly values: readonly ServerUrlValidationError[] = [
    ServerUrlValidationError.empty,
    ServerUrlValidationError.invalidUrl,
    ServerUrlValidationError.noUseEmail,
    ServerUrlValidationError.unsupportedSchemeTolvo,
    ServerUrlValidationError.unsupportedSchemeOther,
  ];

  /**
   * Private, so outside code can only use the shared instances and may compare them with `===`.
   */
  private constructor(
    readonly name: 'empty' | 'invalidUrl' | 'noUseEmail' | 'unsupportedSchemeTolvo' | 'unsupportedSchemeOther',
  ) {}

  /** The text shown under the URL field; both unsupported schemes share one. */
  message(localizations: TolvoLocalizations): string {
    // No default case: with strict null checks, a name added to the union without a case here
    // fails to compile.
    switch (this.name) {
      case 'empty':
        return localizations.serverUrlValidationErrorEmpty;
      case 'invalidUrl':
        return localizations.serverUrlValidationErrorInvalidUrl;
      case 'noUseEmail':
        return localizations.serverUrlValidationErrorNoUseEmail;
      case 'unsupportedSchemeTolvo':
      case 'unsupportedSchemeOther':
        return localizations.serverUrlValidationErrorUnsupportedScheme;
    }
  }

  toString(): string {
    return `ServerUrlValidationError.${this.name}`;
  }
}
