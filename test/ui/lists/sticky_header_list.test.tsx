/*
 * Renders the two list views with far more items than are drawn at first, and checks which items
 * exist and in what order. Each item is built by `item` with the same header element, so a header
 * drawn anywhere would show up under one text. The scroll controller is kept outside the tests so
 * that it is disposed of after each one.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { MessageListScrollView } from '../../../src/ui/lists/message_list_scroll_view';
import { MessageListScrollController } from '../../../src/ui/lists/scroll_controller';
import { StickyHeaderItem, StickyHeaderListView } from '../../../src/ui/lists/sticky_header_list';

const header = <Text>Header</Text>;

function item(label: string) {
  return (
    <StickyHeaderItem header={header} allowOverflow={false}>
      <Text>{label}</Text>
    </StickyHeaderItem>
  );
}

let controller: MessageListScrollController | null = null;
afterEach(() => {
  // The optional call covers tests that create no controller, and running here disposes of it even
  // when an expectation fails.
  controller?.dispose();
  controller = null;
});

describe('StickyHeaderListView', () => {
  it('draws the first items lazily, in order, without a header copy before layout', () => {
    render(
      <StickyHeaderListView
        itemCount={1000}
        renderItem={(i) => item(`Item ${i}`)}
        keyOf={(i) => i}
        accessibilityLabel="Items"
      />,
    );
    expect(screen.getByText('Item 0')).toBeTruthy();
    expect(screen.getByText('Item 5')).toBeTruthy();
    expect(screen.queryByText('Item 999')).toBeNull();
    expect(screen.queryByText('Header')).toBeNull();
  });
});

describe('MessageListScrollView', () => {
  it('draws the items on both sides of the centre, older above', () => {
    controller = new MessageListScrollController();
    // Older keys run −1, −2, … and newer ones 0, 1, …, so the two sides share no key.
    render(
      <MessageListScrollView
        before={{ itemCount: 500, renderItem: (i) => item(`Older ${i}`), keyOf: (i) => -1 - i }}
        center={{ itemCount: 500, renderItem: (i) => item(`Newer ${i}`), keyOf: (i) => i }}
        controller={controller}
      />,
    );
    const older = screen.getByText('Older 0');
    const newer = screen.getByText('Newer 0');
    // The FOLLOWING bit is set when the argument comes later in the document, so this puts Newer 0
    // below Older 0.
    expect(older.compareDocumentPosition(newer) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Older indexes count away from the centre, so Older 3 must come before Older 0.
    expect(screen.getByText('Older 3').compareDocumentPosition(older) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByText('Older 499')).toBeNull();
    expect(screen.queryByText('Newer 499')).toBeNull();
    expect(controller.hasClients).toBe(true);
  });
});
