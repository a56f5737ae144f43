// The two-column layouts of content on the web, as CSS grids: the browser sizes each column to
// its widest cell in one pass.
import type { ReactNode } from 'react';
import { Text, type TextStyle, View } from 'react-native';

export interface ListGridRow {
  readonly marker: string;
  readonly content: ReactNode;
}

/** Markers in a column as wide as the widest, each row on the first line's baseline. */
export function ListGrid({ rows, markerStyle }: { rows: readonly ListGridRow[]; markerStyle: TextStyle }) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'max-content minmax(0, 1fr)', alignItems: 'baseline' }}>
      {rows.map((row, index) => [
        // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
        <Text key={`m${index}`} style={[markerStyle, { textAlign: 'right', alignSelf: 'flex-start' }]}>
          {row.marker}
        </Text>,
        // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
        <View key={`c${index}`}>{row.content}</View>,
      ])}
    </div>
  );
}

export interface TableGridProps {
  readonly columnCount: number;
  readonly rows: readonly { readonly isHeader: boolean; readonly cells: readonly ReactNode[] }[];
  readonly borderColor: string;
  readonly headerBackground: string;
}

/** Columns as wide as their widest cell, every cell framed by 1 px lines. */
export function TableGrid({ columnCount, rows, borderColor, headerBackground }: TableGridProps) {
  const line = `1px solid ${borderColor}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid of views, announced as a table
    <div
      role="table"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columnCount}, max-content)`,
        borderTop: line,
        borderLeft: line,
        alignSelf: 'flex-start',
      }}
    >
      {rows.map((row, rowIndex) =>
        row.cells.map((cell, cellIndex) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: content lists are immutable; position is identity
            key={`${rowIndex}:${cellIndex}`}
            role={row.isHeader ? 'columnheader' : 'cell'}
            style={{
              borderRight: line,
              borderBottom: line,
              padding: 4.5,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              backgroundColor: row.isHeader ? headerBackground : undefined,
            }}
          >
            {cell}
          </div>
        )),
      )}
    </div>
  );
}
