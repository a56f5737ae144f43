// The two-column layouts of content on Android: the column widths are measured once laid out,
// then every cell of a column takes the widest.
import { type ReactNode, useCallback, useState } from 'react';
import { type LayoutChangeEvent, Text, type TextStyle, View } from 'react-native';

export interface ListGridRow {
  readonly marker: string;
  readonly content: ReactNode;
}

/**
 * Each column starts without a width, so its cells first lay out at their natural size. Every
 * layout report can then raise the column's entry, and the re-render hands the new value to all
 * its cells as minWidth. Entries only grow: a column keeps its width even if its widest cell later
 * disappears.
 */
function useWidestPerColumn(): [readonly number[], (column: number) => (event: LayoutChangeEvent) => void] {
  const [widths, setWidths] = useState<readonly number[]>([]);
  const measure = useCallback(
    (column: number) => (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      setWidths((old) => {
        // Returning the same array makes React skip the update, which ends the cycle of layout,
        // state and layout. With cells of 20, 34 and 28, the second raises the entry from 20 to 34
        // and the third changes nothing.
        if ((old[column] ?? 0) >= width) return old;
        const next = [...old];
        next[column] = width;
        return next;
      });
    },
    [],
  );
  return [widths, measure];
}

/**
 * Only the marker column is measured; the content takes the remaining width through flex.
 */
export function ListGrid({ rows, markerStyle }: { rows: readonly ListGridRow[]; markerStyle: TextStyle }) {
  const [widths, measure] = useWidestPerColumn();
  return (
    <View>
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
        <View key={index} style={{ flexDirection: 'row', alignItems: 'baseline' }}>
          <Text onLayout={measure(0)} style={[markerStyle, { textAlign: 'right', minWidth: widths[0] }]}>
            {row.marker}
          </Text>
          <View style={{ flex: 1 }}>{row.content}</View>
        </View>
      ))}
    </View>
  );
}

export interface TableGridProps {
  readonly columnCount: number;
  readonly rows: readonly { readonly isHeader: boolean; readonly cells: readonly ReactNode[] }[];
  readonly borderColor: string;
  readonly headerBackground: string;
}

/**
 * The frame draws the top and left lines and each cell its right and bottom ones, so neighbouring
 * cells never double a line. The measured width includes padding and border, as minWidth does, so
 * feeding it back does not widen the cell.
 */
export function TableGrid({ rows, borderColor, headerBackground }: TableGridProps) {
  const [widths, measure] = useWidestPerColumn();
  return (
    <View style={{ borderTopWidth: 1, borderLeftWidth: 1, borderColor, alignSelf: 'flex-start' }}>
      {rows.map((row, rowIndex) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
          key={rowIndex}
          style={{ flexDirection: 'row', backgroundColor: row.isHeader ? headerBackground : undefined }}
        >
          {row.cells.map((cell, column) => (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
              key={column}
              onLayout={measure(column)}
              style={{
                minWidth: widths[column],
                borderRightWidth: 1,
                borderBottomWidth: 1,
                borderColor,
                padding: 4.5,
                justifyContent: 'center',
              }}
            >
              {cell}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}
