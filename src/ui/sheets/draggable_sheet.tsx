/**
 * The frame of sheets whose content is a long list: it opens at half the window's height, its
 * header can be dragged to resize it between a quarter and the full height, the header stays
 * pinned while the list scrolls under it, and a Close button ends it.
 */
import { type ReactNode, useRef, useState } from 'react';
import { PanResponder, ScrollView, useWindowDimensions, View } from 'react-native';
import { cssColor } from '../design/color';
import { FadeToTransparencyDirection, fadeToTransparencyDecoration } from '../design/fade';
import { InsetShadowBox } from '../design/indicators';
import { useIsRtl } from '../design/scope';
import { useDesignVariables } from '../design/theme';
import { BottomSheetDismissButton, BottomSheetDismissButtonStyle } from './sheet_frame';

export const draggableSheetSizes = { initial: 0.5, min: 0.25, max: 1 } as const;

/** The sheet's height fraction after a drag of `dy` pixels from `start`, kept within the sizes. */
export function draggedSheetFraction(start: number, dy: number, windowHeight: number): number {
  const fraction = start - dy / windowHeight;
  return Math.min(draggableSheetSizes.max, Math.max(draggableSheetSizes.min, fraction));
}

export function DraggableScrollableModalBottomSheet({ header, content }: { header: ReactNode; content: ReactNode }) {
  const dv = useDesignVariables();
  const rtl = useIsRtl();
  const { height: windowHeight } = useWindowDimensions();
  const [fraction, setFraction] = useState<number>(draggableSheetSizes.initial);
  const dragStart = useRef(fraction);
  dragStart.current = fraction;
  const startOfDrag = useRef(fraction);
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        startOfDrag.current = dragStart.current;
      },
      onPanResponderMove: (_event, gesture) =>
        setFraction(draggedSheetFraction(startOfDrag.current, gesture.dy, windowHeight)),
    }),
  ).current;
  return (
    <View style={{ height: windowHeight * fraction, maxHeight: '100%', flexShrink: 1 }}>
      <View style={{ flex: 1 }}>
        <InsetShadowBox bottom={8} color={dv.sheetBackground}>
          <View {...responder.panHandlers} style={{ backgroundColor: cssColor(dv.sheetBackground), zIndex: 1 }}>
            {header}
            <View
              pointerEvents="none"
              style={[
                { position: 'absolute', bottom: -8, start: 0, end: 0, height: 8 },
                fadeToTransparencyDecoration(FadeToTransparencyDirection.down, dv.sheetBackground, rtl),
              ]}
            />
          </View>
          <ScrollView bounces={false} overScrollMode="never" style={{ flexGrow: 1 }}>
            {content}
          </ScrollView>
        </InsetShadowBox>
      </View>
      <View style={{ paddingHorizontal: 16, paddingTop: 8 }}>
        <BottomSheetDismissButton style={BottomSheetDismissButtonStyle.close} />
      </View>
    </View>
  );
}
