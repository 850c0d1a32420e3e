/*
 * Draws the glass surfaces as three stacked layers: an outer View that carries the radius, a fill
 * that holds the content, and an absolutely placed ring on top. The ring takes no touches, so the
 * content below it stays pressable. In the container the fill gets the size, constraints,
 * alignment and padding, while the caller's style goes to the outer View; the circle repeats the
 * layering at a fixed size. As the ring lies over the fill, its border width takes no room from
 * the content.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { white, withOpacity } from '../app_colors';
import type { AppShadow } from '../app_theme';

/**
 * A single number pads all four sides. In the object form a named side wins over horizontal or
 * vertical.
 */
export type Insets =
  | number
  | { left?: number; top?: number; right?: number; bottom?: number; horizontal?: number; vertical?: number };

/**
 * The first word is the vertical place and the second the horizontal one; plain center means both.
 */
export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface BoxConstraints {
  minWidth?: DimensionValue;
  maxWidth?: DimensionValue;
  minHeight?: DimensionValue;
  maxHeight?: DimensionValue;
}

export interface LightBorderContainerProps {
  children?: ReactNode;
  cornerRadius: number;
  borderWidth?: number;
  /**
   * Painted on the fill only, so the outer View stays without a background of its own.
   */
  backgroundColor: string;
  padding?: Insets;
  width?: DimensionValue;
  height?: DimensionValue;
  constraints?: BoxConstraints;
  alignment?: Alignment;
  /**
   * Colours the top and left sides of the ring.
   */
  highlightColor?: string;
  /**
   * Colours the bottom side, and its RGB also gives the right side. It must be #RRGGBB or
   * rgb()/rgba(), since withOpacity parses it; a named colour would turn into NaN channels.
   */
  shadeColor?: string;
  /**
   * An empty list counts as no shadow.
   */
  shadows?: readonly AppShadow[];
  /** Placement of the whole shape in its parent (margins, flex, position). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const DEFAULT_HIGHLIGHT = white(0.6);
export const DEFAULT_SHADE = white(0.1);

/**
 * Uses ?? and not ||, so an explicit 0 holds: { left: 0, horizontal: 16 } gives paddingLeft 0 and
 * paddingRight 16. Sides that nothing sets stay undefined.
 */
export function insetsStyle(insets: Insets | undefined): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingLeft: insets.left ?? insets.horizontal,
    paddingRight: insets.right ?? insets.horizontal,
    paddingTop: insets.top ?? insets.vertical,
    paddingBottom: insets.bottom ?? insets.vertical,
  };
}

/**
 * A View lays its children out in a column by default, so justifyContent moves them vertically and
 * alignItems horizontally.
 */
const ALIGN: Record<Alignment, ViewStyle> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'flex-start', alignItems: 'center' },
  topRight: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  centerLeft: { justifyContent: 'center', alignItems: 'flex-start' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'center', alignItems: 'flex-end' },
  bottomLeft: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  bottomCenter: { justifyContent: 'flex-end', alignItems: 'center' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end' },
};

/**
 * The glass surface of the app: a rounded fill with a thin light border that is
 * bright at the top-left and fades towards the bottom-right, as if lit from
 * above. The border is drawn per side (highlight on the lit sides, shade on the
 * others), which every renderer supports without a gradient primitive.
 */
export function LightBorderContainer({
  children,
  cornerRadius,
  borderWidth = 1,
  backgroundColor,
  padding,
  width,
  height,
  constraints,
  alignment,
  highlightColor = DEFAULT_HIGHLIGHT,
  shadeColor = DEFAULT_SHADE,
  shadows,
  style,
  testID,
}: LightBorderContainerProps) {
  // withOpacity replaces the alpha and does not multiply it: the default shade of white at 0.1
  // becomes white at 0.3, between the 0.6 highlight and the 0.1 shade.
  const middle = withOpacity(shadeColor, 0.3);
  return (
    <View
      testID={testID}
      style={[
        { borderRadius: cornerRadius },
        shadows && shadows.length > 0 ? { boxShadow: shadows.map((s) => ({ ...s })) } : null,
        style,
      ]}
    >
      <View
        style={[
          {
            width,
            height,
            borderRadius: cornerRadius,
            backgroundColor,
          },
          constraints,
          alignment ? ALIGN[alignment] : null,
          insetsStyle(padding),
        ]}
      >
        {children}
      </View>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: cornerRadius,
            borderWidth,
            borderTopColor: highlightColor,
            borderLeftColor: highlightColor,
            borderRightColor: middle,
            borderBottomColor: shadeColor,
          },
        ]}
      />
    </View>
  );
}

/**
 * Half of this is used as the corner radius, 22 for 44, which makes the square a circle.
 */
export const LIGHT_BORDER_CIRCLE_SIZE = 44;

/** The round 44 px glass badge with a light ring, brightest at its top. */
export function LightBorderCircle({
  icon,
  backgroundColor,
  testID,
}: {
  icon: ReactNode;
  backgroundColor: string;
  testID?: string;
}) {
  const size = LIGHT_BORDER_CIRCLE_SIZE;
  return (
    <View testID={testID} style={{ width: size, height: size, borderRadius: size / 2 }}>
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </View>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: size / 2,
            borderWidth: 1,
            borderTopColor: white(0.6),
            borderRightColor: white(0.4),
            borderBottomColor: white(0.1),
            borderLeftColor: white(0.4),
          },
        ]}
      />
    </View>
  );
}
