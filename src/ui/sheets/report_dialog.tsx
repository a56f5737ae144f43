/**
 * The report dialog: why the message is reported (the server's report types, or the legacy
 * ones where it names none) and optional details; "Other reason" needs details.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View, type ViewStyle } from 'react-native';
import type { ReportMessageType } from '../../api/model/initial_snapshot';
import type { Message } from '../../api/model/message';
import type { TolvoLocalizations } from '../../generated/l10n/tolvo_localizations';
import { TolvoAction } from '../actions';
import { TolvoDialog } from '../app/dialogs';
import { LoadingPlaceholder } from '../app/placeholders';
import type { AccountScreenContext } from '../app/screen_context';
import { PerAccountStoreWidget, usePerAccountStore } from '../app/store_scopes';
import { TolvoWebUiKitButton, TolvoWebUiKitButtonAttention, TolvoWebUiKitButtonIntent } from '../design/buttons';
import { cssColor } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { TolvoCodePointLengthLimit } from '../design/indicators';
import { baseFilledInputDecoration, FilledTextInput, filledInputTextStyle } from '../design/inputs';
import { useDesignVariables } from '../design/theme';
import { useTolvoLocalizations } from '../localizations';
import { useMounted } from '../mounted';

/**
 * One row of the dropdown. The key is what the dialog keeps as its state and sends with the
 * report; the label is only shown, so labels may be translated while keys must stay as the server
 * knows them.
 */
export interface ReportTypeChoice {
  readonly key: string;
  readonly label: string;
}

/**
 * Counted in Unicode code points by the counter under the field, not in UTF-16 units: an emoji
 * such as U+1F600 counts as 1 here, though its string length is 2.
 */
const maxDescriptionLength = 1000;

/** The types offered, in order: the server's, or the legacy ones when it sent no list. */
export function reportTypeChoices(
  serverTypes: readonly ReportMessageType[] | null,
  localizations: TolvoLocalizations,
): ReportTypeChoice[] {
  // Only null selects the legacy list below. An empty list from the server is taken at its word
  // and gives no choices. The server's names are shown as they come, whereas the legacy labels are
  // localized.
  if (serverTypes !== null) return serverTypes.map((type) => ({ key: type.key, label: type.name }));
  return [
    { key: 'spam', label: localizations.messageReportTypeSpam },
    { key: 'harassment', label: localizations.messageReportTypeHarassment },
    { key: 'inappropriate', label: localizations.messageReportTypeInappropriate },
    { key: 'norms', label: localizations.messageReportTypeNorms },
    { key: 'other', label: localizations.messageReportTypeOther },
  ];
}

/** The type chosen at first: the server's first, else "spam" (also for an empty list). */
export function initialReportType(serverTypes: readonly ReportMessageType[] | null): string {
  // The optional chaining covers both a null list and a missing first element. With server types
  // "a" and "b" the result is "a"; with null it is "spam", which is also the first key of the
  // legacy choices, so the dropdown starts on its first row either way.
  return serverTypes?.[0]?.key ?? 'spam';
}

/** The error under the details, or null when the report may be sent. */
export function reportDescriptionError(
  reportType: string,
  description: string,
  localizations: TolvoLocalizations,
): string | null {
  // Only the key 'other' demands details; any other type passes with the field left blank. The
  // text is trimmed before the test, so spaces or line breaks alone don't count as details. The
  // dialog calls this both to draw the error and to decide whether to send.
  return reportType === 'other' && description.trim() === '' ? localizations.reportMessageDescriptionRequired : null;
}

/** Opens the report dialog over the page; nothing waits for it. */
export function showReportDialog(context: AccountScreenContext, message: Message): void {
  // The dialog is built in the overlay layer, so it gets its own per-account store scope for the
  // context's account; usePerAccountStore in the dialog reads from that scope, and the placeholder
  // stands in while there is no store to give.
  context.overlays.showDialog<void>((close) => (
    <PerAccountStoreWidget accountId={context.accountId} placeholder={<LoadingPlaceholder />}>
      <ReportMessageDialog context={context} message={message} onClose={() => close()} />
    </PerAccountStoreWidget>
  ));
}

/**
 * Holds the whole form state: the dropdown and the text field are controlled from here and report
 * changes back through the setters. Submitting goes through validation, then the server call, and
 * closes the dialog only when the report succeeded; after an unsuccessful one the form stays open
 * with its contents.
 */
function ReportMessageDialog({
  context,
  message,
  onClose,
}: {
  context: AccountScreenContext;
  message: Message;
  onClose: () => void;
}) {
  const store = usePerAccountStore();
  const localizations = useTolvoLocalizations();
  const dv = useDesignVariables();
  const isMounted = useMounted();
  // May be null, which the two helpers above turn into the legacy choices and the "spam" default.
  // Both must be given the same value, or the initial key might have no row in the list.
  const serverTypes = store.serverReportMessageTypes;
  // The initializer runs on the first render only, so a store update that brings other types
  // doesn't replace what the user has already picked.
  const [reportType, setReportType] = useState(() => initialReportType(serverTypes));
  const [description, setDescription] = useState('');
  // Stays false until the first attempt to submit, so an untouched form shows no error. It is
  // never set back.
  const [validated, setValidated] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Derived on each render instead of stored. After a failed attempt the message therefore
  // disappears as soon as the user types details or picks a type that needs none, and comes back
  // if they undo that.
  const error = validated ? reportDescriptionError(reportType, description, localizations) : null;

  const submit = async () => {
    // Set before the check, so that an attempt stopped by the next line makes the error visible.
    setValidated(true);
    // Tests the function directly, not the error constant above: that one belongs to the render
    // this closure came from and is still null on a first attempt, because validated was false
    // then.
    if (reportDescriptionError(reportType, description, localizations) !== null) return;
    // While this is true the dropdown and the field are locked and the submit button has no
    // handler, which prevents a second report. Cancel keeps working.
    setSubmitting(true);
    const trimmed = description.trim();
    // The description property is left out when the trimmed text is empty, not sent as an empty
    // value. The boolean result decides below whether the dialog closes.
    const reported = await TolvoAction.reportMessage(context, {
      messageId: message.id,
      reportType,
      ...(trimmed === '' ? {} : { description: trimmed }),
    });
    // The user may have cancelled during the request. Without this check a late success would call
    // onClose for a dialog that has already been closed.
    if (!isMounted()) return;
    // On success submitting stays true, so the form remains locked until it is gone; otherwise it
    // is unlocked for another try.
    if (reported) onClose();
    else setSubmitting(false);
  };

  return (
    <TolvoDialog
      title={localizations.reportMessageDialogTitle}
      content={
        <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ paddingVertical: 8, gap: 16 }}>
          <Text style={{ fontSize: 17, lineHeight: 22, color: cssColor(dv.sheetSecondaryLabel) }}>
            {localizations.reportMessageDescription}
          </Text>
          <ReportTypeDropdown
            choices={reportTypeChoices(serverTypes, localizations)}
            selected={reportType}
            disabled={submitting}
            onChange={setReportType}
          />
          <TolvoCodePointLengthLimit
            text={description}
            maxLengthUnicodeCodePoints={maxDescriptionLength}
            builder={(counter, { overLimit, errorColor }) => (
              <View>
                <FilledTextInput
                  label={localizations.reportMessageDescriptionLabel}
                  value={description}
                  onChangeText={setDescription}
                  editable={!submitting}
                  multiline
                  numberOfLines={3}
                  autoCapitalize="sentences"
                  errorText={error}
                  {...(overLimit ? { cursorColor: cssColor(errorColor), selectionColor: cssColor(errorColor) } : {})}
                />
                <View style={{ alignItems: 'flex-end', paddingTop: 4 }}>{counter}</View>
              </View>
            )}
          />
        </ScrollView>
      }
      actions={
        <View style={{ flexDirection: 'row', gap: 8 }}>
          <TolvoWebUiKitButton
            attention={TolvoWebUiKitButtonAttention.low}
            intent={TolvoWebUiKitButtonIntent.info}
            label={localizations.dialogCancel}
            onPressed={onClose}
          />
          <TolvoWebUiKitButton
            attention={TolvoWebUiKitButtonAttention.medium}
            intent={TolvoWebUiKitButtonIntent.info}
            label={localizations.reportMessageSubmitButton}
            onPressed={submitting ? undefined : () => void submit()}
          />
        </View>
      }
    />
  );
}

/** A select-only choice: the chosen label, opening the list of choices below it. */
function ReportTypeDropdown({
  choices,
  selected,
  disabled,
  onChange,
}: {
  /**
   * The component keeps no selection of its own: the parent passes the selected key in, and a tap
   * on a row only reports the new key.
   */
  choices: readonly ReportTypeChoice[];
  selected: string;
  disabled: boolean;
  onChange: (key: string) => void;
}) {
  const dv = useDesignVariables();
  const localizations = useTolvoLocalizations();
  // Whether the list is unfolded. The list is also hidden while the dropdown is disabled, so no
  // row can change the type during a submission.
  const [open, setOpen] = useState(false);
  const decoration = baseFilledInputDecoration(dv);
  // A selected key without a matching choice gives no label, as with an empty server list, where
  // the key is "spam" but there are no rows. The button then shows the field's own label in its
  // place.
  const selectedLabel = choices.find((choice) => choice.key === selected)?.label ?? '';
  const textStyle = { ...filledInputTextStyle(dv), fontSize: 18, lineHeight: 22 };
  return (
    <View>
      <Pressable
        role="combobox"
        aria-label={localizations.reportMessageReasonLabel}
        aria-expanded={open}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => setOpen((value) => !value)}
        style={[decoration.style as ViewStyle, { flexDirection: 'row', alignItems: 'center', gap: 8 }]}
      >
        <Text numberOfLines={2} style={[textStyle, { flex: 1 }]}>
          {selectedLabel === '' ? localizations.reportMessageReasonLabel : selectedLabel}
        </Text>
        <View style={{ transform: [{ rotate: open ? '180deg' : '0deg' }] }}>
          <TolvoIcon icon={TolvoIcons.chevronDown} size={16} color={dv.iconColor} />
        </View>
      </Pressable>
      {open && !disabled ? (
        <View
          role="radiogroup"
          aria-label={localizations.reportMessageReasonLabel}
          style={{
            marginTop: 4,
            borderRadius: 8,
            borderWidth: 1,
            borderColor: cssColor(dv.menuBorder),
            backgroundColor: cssColor(dv.menuBackground),
            overflow: 'hidden',
          }}
        >
          {choices.map((choice) => (
            <Pressable
              key={choice.key}
              role="radio"
              aria-label={choice.label}
              aria-checked={choice.key === selected}
              onPress={() => {
                // Picking a row also folds the list, even when the row was already selected.
                onChange(choice.key);
                setOpen(false);
              }}
              style={({ pressed }) => ({
                paddingHorizontal: 12,
                paddingVertical: 10,
                backgroundColor:
                  choice.key === selected || pressed ? cssColor(dv.menuButtonPressedBackground) : undefined,
              })}
            >
              <Text numberOfLines={2} style={textStyle}>
                {choice.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}
