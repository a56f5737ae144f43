// A development page for the list machinery (test builds only, under /__lists/): a fixture of rows
// of varied height in groups, shown in the message list's scroll view, the inbox's list, or a bare
// FlatList (the benchmark's baseline). Query options: count, anchor (index of the first newer
// row), view (messages | inbox | flatlist), overflow=none (no header overflows its item).
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { MessageListScrollView } from './message_list_scroll_view';
import { MessageListScrollController } from './scroll_controller';
import { StickyHeaderItem, StickyHeaderListView } from './sticky_header_list';

/**
 * Everything in a row follows from its id, so a row made again for the same id is identical and
 * can be compared or keyed by id alone.
 */
interface LabRow {
  readonly id: number;
  readonly group: number;
  /** The first row of its group (the group's own header row). */
  readonly startsGroup: boolean;
  /**
   * Read by the message view, which lets every row's header overflow its item except the row
   * flagged here.
   */
  readonly endsGroup: boolean;
  readonly height: number;
}

/** Row heights from 30 to 130, in groups of 2 to 9 rows; the same for the same ids every time. */
export function labRows(firstId: number, count: number): LabRow[] {
  const rows: LabRow[] = [];
  for (let id = firstId; id < firstId + count; id++) {
    // Rounding down rather than towards zero keeps groups apart below zero, where rows added above
    // get their ids: id -1 falls in group -1, not in group 0.
    const group = Math.floor(id / 6);
    // A row that starts a group is as tall as the header; others vary by id. For id 7, 259 % 11 is
    // 6, giving 30 + 60 = 90.
    rows.push({
      id,
      group,
      startsGroup: id % 6 === 0,
      endsGroup: id % 6 === 5,
      height: id % 6 === 0 ? 32 : 30 + ((id * 37) % 11) * 10,
    });
  }
  return rows;
}

/**
 * Sets the drawn height of a group header. `labRows` repeats the same number for rows that start a
 * group, so the two have to change together.
 */
export const labHeaderHeight = 32;

interface LabOptions {
  readonly count: number;
  readonly anchor: number;
  readonly view: 'messages' | 'inbox' | 'flatlist';
  readonly overflow: boolean;
}

function labOptions(search: string): LabOptions {
  const query = new URLSearchParams(search);
  // Text that does not parse becomes 0 through `|| 0`, and a negative count is raised to 0.
  const count = Math.max(0, Number.parseInt(query.get('count') ?? '5000', 10) || 0);
  const anchorText = query.get('anchor');
  // Without an anchor the list is split in the middle, so 5000 rows give 2500; an anchor that does
  // not parse gives 0.
  const anchor = anchorText === null ? Math.floor(count / 2) : Number.parseInt(anchorText, 10) || 0;
  const viewText = query.get('view');
  const view = viewText === 'inbox' || viewText === 'flatlist' ? viewText : 'messages';
  // The anchor may equal `count`: then every row lies before the centre and none after it.
  return { count, anchor: Math.min(Math.max(anchor, 0), count), view, overflow: query.get('overflow') !== 'none' };
}

function GroupHeader({ group }: { readonly group: number }) {
  return (
    <View style={styles.header} testID={`header-${group}`}>
      <Text style={styles.headerText}>Group {group}</Text>
    </View>
  );
}

function RowBody({ row }: { readonly row: LabRow }) {
  if (row.startsGroup) return <GroupHeader group={row.group} />;
  return (
    <View style={[styles.row, { height: row.height }]} testID={`row-${row.id}`}>
      <Text>Row {row.id}</Text>
    </View>
  );
}

/**
 * One element per group for the life of the module, so rows of the same group pass the identical
 * header object on every render. Entries are never removed.
 */
const headers = new Map<number, React.ReactElement>();
function headerFor(group: number): React.ReactElement {
  let header = headers.get(group);
  if (header === undefined) {
    header = <GroupHeader group={group} />;
    headers.set(group, header);
  }
  return header;
}

/**
 * The options' count and anchor only seed the state; after that the buttons change the rows and
 * the centre. `rows` stays in ascending id order, and `centre` is the index where it is cut into
 * the two lists handed to the scroll view.
 */
function MessageLab({ options }: { readonly options: LabOptions }) {
  const [rows, setRows] = useState(() => labRows(0, options.count));
  const [centre, setCentre] = useState(options.anchor);
  const controller = useRef<MessageListScrollController | null>(null);
  controller.current ??= new MessageListScrollController();
  const addAbove = useCallback(() => {
    // Thirty rows are five whole groups, so the new first row starts a group again: ids -30 to -1
    // go above id 0.
    setRows((current) => [...labRows((current[0]?.id ?? 0) - 30, 30), ...current]);
    // Has to grow by as many rows as were put in front, so that `rows[centre]` remains the same
    // row: with a centre of 2500, id 2500 moves to index 2530.
    setCentre((c) => c + 30);
  }, []);
  const addAtEnd = useCallback(() => {
    // An empty list falls back to -1, so its first added row gets id 0.
    setRows((current) => [...current, ...labRows((current.at(-1)?.id ?? -1) + 1, 1)]);
  }, []);
  const renderRow = useCallback(
    (row: LabRow) => (
      <StickyHeaderItem header={headerFor(row.group)} allowOverflow={options.overflow && !row.endsGroup}>
        <RowBody row={row} />
      </StickyHeaderItem>
    ),
    [options.overflow],
  );
  // Counted away from the centre, upwards: with a centre of 2500, index 0 is `rows[2499]` and
  // index 2499 is `rows[0]`.
  const before = useMemo(
    () => ({
      itemCount: centre,
      keyOf: (i: number) => rows[centre - 1 - i]!.id,
      renderItem: (i: number) => renderRow(rows[centre - 1 - i]!),
    }),
    [rows, centre, renderRow],
  );
  // Counted downwards from the centre, index 0 being `rows[centre]`; together with `before` it
  // covers each row exactly once.
  const center = useMemo(
    () => ({
      itemCount: rows.length - centre,
      keyOf: (i: number) => rows[centre + i]!.id,
      renderItem: (i: number) => renderRow(rows[centre + i]!),
    }),
    [rows, centre, renderRow],
  );
  return (
    <View style={styles.page}>
      <View style={styles.toolbar}>
        <LabButton label="Add rows above" onPress={addAbove} />
        <LabButton label="Add row at end" onPress={addAtEnd} />
        <LabButton label="Scroll to end" onPress={() => controller.current?.scrollToEnd()} />
      </View>
      <MessageListScrollView
        before={before}
        center={center}
        controller={controller.current}
        accessibilityLabel="Fixture list"
        testID="lab-list"
      />
    </View>
  );
}

interface LabSection {
  readonly group: number;
  readonly rows: readonly LabRow[];
}

/**
 * Here a whole group is one list item, unlike the message view, where each row is one. Its header
 * may not overflow, so it stays within its own group's rows.
 */
function InboxLab({ options }: { readonly options: LabOptions }) {
  const sections = useMemo(() => {
    const result: LabSection[] = [];
    for (const row of labRows(0, options.count)) {
      // The check for an empty result guarantees a section for the push below. With 5000 rows this
      // makes 834 sections, the last holding two rows.
      if (row.startsGroup || result.length === 0) result.push({ group: row.group, rows: [] });
      (result.at(-1)!.rows as LabRow[]).push(row);
    }
    return result;
  }, [options.count]);
  const renderItem = useCallback(
    (i: number) => {
      const section = sections[i]!;
      return (
        <StickyHeaderItem header={headerFor(section.group)} allowOverflow={false}>
          {section.rows.map((row) => (
            <RowBody key={row.id} row={row} />
          ))}
        </StickyHeaderItem>
      );
    },
    [sections],
  );
  // Each group forms a single section, so its number is unique as a key.
  const keyOf = useCallback((i: number) => sections[i]!.group, [sections]);
  return (
    <View style={styles.page}>
      <StickyHeaderListView
        itemCount={sections.length}
        renderItem={renderItem}
        keyOf={keyOf}
        accessibilityLabel="Fixture list"
        testID="lab-list"
      />
    </View>
  );
}

/**
 * Kept outside the component so that `FlatList` gets the same function on every render. Rows that
 * start a group are drawn as plain rows too.
 */
function renderPlainRow({ item }: { item: LabRow }) {
  return (
    <View style={[styles.row, { height: item.height }]}>
      <Text>Row {item.id}</Text>
    </View>
  );
}

function plainKey(row: LabRow): string {
  return String(row.id);
}

function FlatListLab({ options }: { readonly options: LabOptions }) {
  const rows = useMemo(() => labRows(0, options.count), [options.count]);
  return (
    <View style={styles.page} testID="lab-list">
      <FlatList data={rows} renderItem={renderPlainRow} keyExtractor={plainKey} accessibilityLabel="Fixture list" />
    </View>
  );
}

function LabButton({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text>{label}</Text>
    </Pressable>
  );
}

/** The list lab page, configured by the query of `search`. */
export function ListLabRoot({ search }: { readonly search: string }) {
  // Makes a new object on each render, which is why the views' hooks depend on single fields such
  // as `options.count` and not on `options`.
  const options = labOptions(search);
  switch (options.view) {
    case 'inbox':
      return <InboxLab options={options} />;
    case 'flatlist':
      return <FlatListLab options={options} />;
    case 'messages':
      return <MessageLab options={options} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, height: '100%' },
  toolbar: { flexDirection: 'row', height: 40, gap: 4, alignItems: 'center', paddingHorizontal: 4 },
  button: { paddingHorizontal: 8, paddingVertical: 4, borderWidth: 1, borderColor: '#888', borderRadius: 4 },
  header: { height: labHeaderHeight, justifyContent: 'center', paddingHorizontal: 12, backgroundColor: '#dde7f5' },
  headerText: { fontWeight: '600' },
  row: {
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderBottomWidth: 1,
    borderBottomColor: '#eee',
    backgroundColor: '#fff',
  },
});
