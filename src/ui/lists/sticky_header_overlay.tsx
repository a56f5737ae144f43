import { Component, createRef, type ReactElement, type ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { type HeaderPlacement, type RowBox, stickyHeaderOffset } from './list_geometry';
import { measuresInLayoutEffects, moveOverlay, rowHeight } from './list_platform';

/** What a `StickyHeaderItem` gives its list. */
export interface StickyHeaderSpec {
  readonly header: ReactElement;
  readonly allowOverflow: boolean;
}

/** The sticky item's header and where its item is, in viewport coordinates. */
export interface StickyHeaderPlacementInput {
  readonly spec: StickyHeaderSpec;
  readonly item: RowBox;
  readonly viewportHeight: number;
  readonly placement: HeaderPlacement;
}

interface StickyHeaderOverlayState {
  readonly header: ReactElement | null;
}

/**
 * The copy of the sticky item's header, drawn over the list and moved on every scroll without a
 * render; it is rebuilt only when the header changes. Hidden from accessibility: the item's own
 * header carries the semantics.
 */
export class StickyHeaderOverlay extends Component<object, StickyHeaderOverlayState> {
  override state: StickyHeaderOverlayState = { header: null };

  private readonly node = createRef<View>();
  private input: StickyHeaderPlacementInput | null = null;
  private height = 0;

  show(input: StickyHeaderPlacementInput | null): void {
    this.input = input;
    const header = input?.spec.header ?? null;
    if (header !== this.state.header) this.setState({ header });
    else this.place();
  }

  override componentDidUpdate(): void {
    this.place();
  }

  private place(): void {
    const input = this.input;
    if (input === null || this.state.header === null) return;
    if (measuresInLayoutEffects) this.height = rowHeight(this.node.current) ?? this.height;
    moveOverlay(
      this.node.current,
      stickyHeaderOffset({
        item: input.item,
        headerHeight: this.height,
        viewportHeight: input.viewportHeight,
        allowOverflow: input.spec.allowOverflow,
        placement: input.placement,
      }),
    );
  }

  private readonly handleLayout = (event: LayoutChangeEvent): void => {
    this.height = event.nativeEvent.layout.height;
    this.place();
  };

  override render(): ReactNode {
    const { header } = this.state;
    if (header === null) return null;
    return (
      <View
        ref={this.node}
        style={styles.overlay}
        onLayout={measuresInLayoutEffects ? undefined : this.handleLayout}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {header}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 0, left: 0, right: 0 },
});
