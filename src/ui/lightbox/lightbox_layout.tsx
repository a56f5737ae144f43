/**
 * The frame of the lightbox: media on black behind a translucent top bar (the sender and the
 * message's time) and a bottom bar. The bars show once the page has fully opened and hide as
 * it starts to close; a tap on the media toggles them in between.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type Color, cssColor, white, withOpacity } from '../design/color';
import { TolvoIcon, TolvoIcons } from '../design/icons';
import { useTolvoLocalizations } from '../localizations';

/** Shade 900 of the standard grey palette at opacity 0.87. */
export const lightboxBarColor: Color = withOpacity(0xff212121, 0.87);

export interface LightboxPageLayoutProps {
  /** Whether the page's entrance is complete: true once open, false from the start of closing. */
  readonly entranceCompleted: boolean;
  readonly avatar: ReactNode;
  readonly senderName: string;
  readonly timeText: string;
  readonly onClose: () => void;
  /** Below the title in the top bar. */
  readonly appBarBottom?: ReactNode;
  readonly bottomBar?: (color: Color) => ReactNode;
  /** The media, given the function that toggles the bars, to call on a tap. */
  readonly children: (toggleBars: () => void) => ReactNode;
}

export function LightboxPageLayout({
  entranceCompleted,
  avatar,
  senderName,
  timeText,
  onClose,
  appBarBottom,
  bottomBar,
  children,
}: LightboxPageLayoutProps) {
  const localizations = useTolvoLocalizations();
  const [barsVisible, setBarsVisible] = useState(entranceCompleted);
  useEffect(() => setBarsVisible(entranceCompleted), [entranceCompleted]);
  const toggleBars = () => setBarsVisible((visible) => !visible);
  const barColor = cssColor(lightboxBarColor);
  return (
    <View style={styles.page} testID="lightbox">
      <View style={StyleSheet.absoluteFill}>{children(toggleBars)}</View>
      {barsVisible && (
        <View style={[styles.topBar, { backgroundColor: barColor }]} role="toolbar">
          <View style={styles.titleRow}>
            <Pressable
              role="button"
              aria-label={localizations.dialogClose}
              onPress={onClose}
              style={styles.closeButton}
              hitSlop={8}
            >
              <TolvoIcon icon={TolvoIcons.arrowBack} size={24} color={white} />
            </Pressable>
            {avatar}
            <View style={styles.titleText}>
              <Text style={styles.senderName} numberOfLines={1}>
                {senderName}
              </Text>
              <Text style={styles.time} numberOfLines={1}>
                {timeText}
              </Text>
            </View>
          </View>
          {appBarBottom}
        </View>
      )}
      {barsVisible && bottomBar !== undefined && <View style={styles.bottomBar}>{bottomBar(lightboxBarColor)}</View>}
    </View>
  );
}

/** A 4 px strip across the top bar's bottom showing a fraction between 0 and 1. */
export function LightboxProgressBar({ progress }: { progress: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View style={styles.progressTrack} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <View style={[styles.progressFill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 8 },
  closeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginEnd: 8 },
  titleText: { flex: 1, marginStart: 8 },
  senderName: { color: 'white', fontSize: 22, lineHeight: 28 },
  time: { color: 'white', fontSize: 14, lineHeight: 20 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  progressTrack: { height: 4, width: '100%', backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  progressFill: { height: 4, backgroundColor: 'white' },
});
