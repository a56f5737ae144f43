/**
 * The notification shade of the web build: what the fake host shows, grouped per account under
 * its summary, newest conversation first. Pressing a notification taps it, as on a device.
 * Draws nothing where no fake host is in use.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { FakeHost, FakeShownNotification } from '../model/platform/fake_host';
import type { FakeRecord } from '../model/platform/fake_host_codec';
import { activeFakeHost } from '../model/platform/web_host';

/**
 * What one row of the shade needs. Tag and id are not drawn: they go back to the host when the row
 * is pressed, and the tag, or else the id, is the row's React key.
 */
interface ShadeEntry {
  readonly tag: string | null;
  readonly id: number;
  readonly title: string;
  readonly sender: string | null;
  readonly text: string;
  readonly count: number;
}

/**
 * `summary` is null when no summary notification with a text came for the key; the shade then
 * draws no heading and labels the group with its key.
 */
interface ShadeGroup {
  readonly key: string;
  readonly summary: string | null;
  readonly entries: readonly ShadeEntry[];
}

/**
 * Reduces a conversation to its last message. Without a conversation title the sender's name
 * becomes the title, and as the two are then equal, the row leaves out the sender prefix.
 */
function entryOf(notification: FakeShownNotification): ShadeEntry {
  const style = notification.messagingStyle as
    | (FakeRecord & {
        conversationTitle: string | null;
        messages: (FakeRecord & { text: string; person: FakeRecord })[];
      })
    | null;
  const last = style?.messages.at(-1) ?? null;
  return {
    tag: notification.tag,
    id: notification.id,
    title: style?.conversationTitle ?? (last?.person.name as string | undefined) ?? '',
    sender: (last?.person.name as string | undefined) ?? null,
    text: last?.text ?? '',
    count: notification.number ?? 1,
  };
}

/** The shown notifications in groups: summaries apart, conversations under their group's summary. */
export function shadeGroups(notifications: readonly FakeShownNotification[]): ShadeGroup[] {
  const groups = new Map<string, { summary: string | null; entries: ShadeEntry[] }>();
  for (const notification of notifications) {
    // A notification outside a group is keyed by its tag, so it stands alone unless another one
    // shares that key.
    const key = notification.groupKey ?? notification.tag ?? '';
    const group = groups.get(key) ?? { summary: null, entries: [] };
    // Setting a key that is already present keeps its place in the map, so groups stand in the
    // order in which their keys first appear.
    groups.set(key, group);
    if (notification.isGroupSummary === true) {
      group.summary = ((notification.inboxStyle?.summaryText as string | undefined) ?? null) as string | null;
    } else {
      // Newest first holds as long as the input runs from oldest to newest: A, B, C end as C, B,
      // A.
      group.entries.unshift(entryOf(notification));
    }
  }
  // A summary without conversations would leave an empty box, so its group is dropped.
  return [...groups]
    .filter(([, group]) => group.entries.length > 0)
    .map(([key, group]) => ({ key, summary: group.summary, entries: group.entries }));
}

export function NotificationShade({ host = activeFakeHost() }: { readonly host?: FakeHost | null }) {
  // The version serves as the snapshot, so a change of that number redraws the shade. The hook
  // stands before the return for a missing host because React needs the same hooks on every
  // render.
  useSyncExternalStore(
    host?.subscribe ?? subscribeToNothing,
    () => host?.version ?? -1,
    () => host?.version ?? -1,
  );
  if (host === null) return null;
  const groups = shadeGroups(host.notifications);
  if (groups.length === 0) return null;
  return (
    <View style={styles.shade} accessibilityLabel="Notifications" role="region">
      {groups.map((group) => (
        <View key={group.key} style={styles.group} role="group" accessibilityLabel={group.summary ?? group.key}>
          {group.summary !== null && <Text style={styles.summary}>{group.summary}</Text>}
          {group.entries.map((entry) => (
            <Pressable
              key={entry.tag ?? String(entry.id)}
              role="button"
              accessibilityLabel={`${entry.title}: ${entry.text}`}
              onPress={() => host.tap(entry.tag, entry.id)}
              style={styles.entry}
            >
              <Text style={styles.title} numberOfLines={1}>
                {entry.title}
                {entry.count > 1 ? ` (${entry.count})` : ''}
              </Text>
              <Text style={styles.text} numberOfLines={2}>
                {entry.sender !== null && entry.sender !== entry.title ? `${entry.sender}: ` : ''}
                {entry.text}
              </Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Kept at module level for a stable identity: a new function on each render would make React
 * subscribe again.
 */
function subscribeToNothing(): () => void {
  return () => {};
}

const styles = StyleSheet.create({
  shade: { position: 'absolute', top: 0, left: 0, right: 0, padding: 8, gap: 8, zIndex: 1000 },
  group: { backgroundColor: '#f2f2f5', borderRadius: 12, padding: 8, gap: 4, elevation: 4 },
  summary: { fontSize: 12, color: '#555' },
  entry: { backgroundColor: '#ffffff', borderRadius: 8, padding: 8 },
  title: { fontSize: 14, fontWeight: '600', color: '#111' },
  text: { fontSize: 14, color: '#333' },
});
