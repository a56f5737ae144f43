/**
 * The app's dialogs: the error dialog, the one-action confirmation, the design-system dialog
 * frame for forms, and the welcome dialog for users of the earlier app. Each shows on the app's
 * overlay host and gives a `DialogStatus` whose result settles when it closes.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { fireAndForget } from '../../log';
import { BoolGlobalSetting, LegacyUpgradeState } from '../../model/database/settings_enums';
import { appConfigExtra } from '../../model/platform/app_config';
import { colorToCss } from '../content/colors';
import { useContentTheme } from '../content/content_theme';
import { TolvoWebUiKitButton, TolvoWebUiKitButtonAttention } from '../design/buttons';
import { cssColor } from '../design/color';
import { useDesignVariables } from '../design/theme';
import { weightVariableTextStyle } from '../design/typography';
import { tolvoAppState } from './app_state';
import { loadDeferredScreens } from './deferred';
import type { DialogStatus } from './overlays';
import type { ScreenContext } from './screen_context';

/**
 * Opens a link from a dialog. The shared actions show their failures in these dialogs, so they
 * are reached when used, not when this module loads.
 */
function launchUrl(context: ScreenContext, url: URL): void {
  fireAndForget(async () => {
    const { PlatformActions } = await loadDeferredScreens();
    await PlatformActions.launchUrl(context, url);
  });
}

/** A dialog's action: the design system's text button. */
export function DialogTextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <TolvoWebUiKitButton attention={TolvoWebUiKitButtonAttention.low} label={label} onPressed={onPress} />;
}

/** A dialog's surface and title, in the design variables' colours; the body follows the title. */
function DialogFrame({
  role,
  title,
  frameStyle,
  titleStyle,
  children,
}: {
  role: 'alertdialog' | 'dialog';
  title: string;
  frameStyle: ViewStyle;
  titleStyle: TextStyle;
  children: ReactNode;
}) {
  const dv = useDesignVariables();
  return (
    <View
      role={role}
      aria-modal
      aria-label={title}
      style={[frameStyle, { backgroundColor: cssColor(dv.sheetBackground) }]}
    >
      <Text role="heading" style={[titleStyle, { color: cssColor(dv.titleText) }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** The standard alert form: a title, scrollable content, and the actions at the end. */
function AlertDialogView({ title, content, actions }: { title: string; content?: ReactNode; actions: ReactNode }) {
  return (
    <DialogFrame role="alertdialog" title={title} frameStyle={styles.alert} titleStyle={styles.alertTitle}>
      {content !== undefined && <ScrollView style={styles.alertContent}>{content}</ScrollView>}
      <View style={styles.alertActions}>{actions}</View>
    </DialogFrame>
  );
}

/** The text of an alert's content. */
function AlertMessage({ children }: { children: ReactNode }) {
  return (
    <Text style={[styles.alertMessage, { color: cssColor(useDesignVariables().listEntryLabel) }]}>{children}</Text>
  );
}

/**
 * An error dialog with the title, the optional message and a close action; with a learn-more URL
 * also a button that opens it and leaves the dialog open. A tap outside closes it.
 */
export function showErrorDialog(
  context: ScreenContext,
  title: string,
  options: { readonly message?: string | null; readonly learnMoreButtonUrl?: URL | null } = {},
): DialogStatus<void> {
  const { localizations } = context;
  const { message = null, learnMoreButtonUrl = null } = options;
  return context.overlays.showDialog<void>((close) => (
    <AlertDialogView
      title={title}
      content={message === null ? undefined : <AlertMessage>{message}</AlertMessage>}
      actions={
        <>
          {learnMoreButtonUrl !== null && (
            <DialogTextButton
              label={localizations.errorDialogLearnMore}
              onPress={() => launchUrl(context, learnMoreButtonUrl)}
            />
          )}
          <DialogTextButton label={localizations.errorDialogContinue} onPress={() => close()} />
        </>
      }
    />
  ));
}

/**
 * A confirmation with one proposed action. The result is true only when the action was chosen;
 * the cancel button and a tap outside give no value.
 */
export function showSuggestedActionDialog(
  context: ScreenContext,
  args: { readonly title: string; readonly message?: string | null; readonly actionButtonText: string },
): DialogStatus<true> {
  const { localizations } = context;
  const message = args.message ?? null;
  return context.overlays.showDialog<true>((close) => (
    <AlertDialogView
      title={args.title}
      content={message === null ? undefined : <AlertMessage>{message}</AlertMessage>}
      actions={
        <>
          <DialogTextButton label={localizations.dialogCancel} onPress={() => close()} />
          <DialogTextButton label={args.actionButtonText} onPress={() => close(true)} />
        </>
      }
    />
  ));
}

/** The design-system dialog frame for a form: title, content and actions. */
export function TolvoDialog({ title, content, actions }: { title: string; content: ReactNode; actions: ReactNode }) {
  return (
    <DialogFrame role="dialog" title={title} frameStyle={styles.tolvoDialog} titleStyle={styles.tolvoDialogTitle}>
      <View style={styles.tolvoDialogContent}>{content}</View>
      <View style={styles.tolvoDialogActions}>{actions}</View>
    </DialogFrame>
  );
}

/** The announcement page of the new app; build-time configuration. */
function upgradeAnnouncementUrl(): URL | null {
  const value = appConfigExtra().upgradeAnnouncementUrl;
  return typeof value === 'string' && URL.canParse(value) ? new URL(value) : null;
}

export function UpgradeWelcomeDialog({ context, onDismiss }: { context: ScreenContext; onDismiss: () => void }) {
  const { localizations } = context;
  const url = upgradeAnnouncementUrl();
  const linkColor = colorToCss(useContentTheme().colorLink);
  return (
    <AlertDialogView
      title={localizations.upgradeWelcomeDialogTitle}
      content={
        <>
          <AlertMessage>{localizations.upgradeWelcomeDialogMessage}</AlertMessage>
          {url !== null && (
            <Text
              role="link"
              style={[styles.alertMessage, styles.link, { color: linkColor }]}
              onPress={() => launchUrl(context, url)}
            >
              {localizations.upgradeWelcomeDialogLinkText}
            </Text>
          )}
        </>
      }
      actions={<DialogTextButton label={localizations.upgradeWelcomeDialogDismiss} onPress={onDismiss} />}
    />
  );
}

/**
 * Shows the welcome dialog once, to users whose data came from the earlier app: after the first
 * frame, when the legacy data was found or migrated and the dialog was never closed before. The
 * setting is written after the dialog closes, so an app ended while it shows shows it again.
 */
UpgradeWelcomeDialog.maybeShow = async (): Promise<void> => {
  await tolvoAppState.navigator();
  const context = tolvoAppState.rootContext();
  const settings = context.globalStore.settings;
  const state = settings.legacyUpgradeState;
  if (state !== LegacyUpgradeState.found && state !== LegacyUpgradeState.migrated) return;
  if (settings.getBool(BoolGlobalSetting.upgradeWelcomeDialogShown)) return;
  const status = context.overlays.showDialog<void>((close) => (
    <UpgradeWelcomeDialog context={context} onDismiss={() => close()} />
  ));
  await status.result;
  await settings.setBool(BoolGlobalSetting.upgradeWelcomeDialogShown, true);
};

const styles = StyleSheet.create({
  alert: {
    minWidth: 280,
    maxWidth: 560,
    maxHeight: '80%',
    borderRadius: 28,
    paddingTop: 24,
    paddingBottom: 16,
  },
  alertTitle: { fontSize: 22, lineHeight: 28, paddingHorizontal: 24, paddingBottom: 16 },
  alertContent: { paddingHorizontal: 24, flexGrow: 0 },
  alertMessage: { fontSize: 14, lineHeight: 20 },
  alertActions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  link: { marginTop: 8 },
  tolvoDialog: { minWidth: 280, maxWidth: 560, borderRadius: 20 },
  tolvoDialogTitle: {
    ...weightVariableTextStyle({ wght: 600 }),
    fontSize: 22,
    lineHeight: 30,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  tolvoDialogContent: { paddingHorizontal: 16 },
  tolvoDialogActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 4,
    paddingBottom: 12,
  },
});
