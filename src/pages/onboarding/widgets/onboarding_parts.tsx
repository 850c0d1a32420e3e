/*
 * Supplies the pieces the onboarding pages are built from: the app head with its icon tile, the
 * buttons, the tinted icon tile, the spacers and the accent colours. Callers pass in the window
 * width and page height, and sizes are worked out from these, by width class or as a share of the
 * height. The app icon tile is the one piece with state, remembering that its image failed; the
 * others draw from their props.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState, type ComponentProps, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '../../../theme/app_colors';
import { BlueGradientFill } from '../../../widgets/common/blue_gradient_fill';
import { IOSButton } from '../../../widgets/common/ios_button';
import { ResponsiveUtils } from '../utils/responsive_utils';

/**
 * Taken from the icon component's own prop, so an unknown icon name fails the type check.
 */
export type OnboardingIcon = ComponentProps<typeof Ionicons>['name'];

/**
 * The path must be a literal, because the bundler resolves it at build time.
 */
const APP_ICON = require('../../../../assets/icon/app_icon.png');

/**
 * The app icon tile: the bundled icon image covering the tile, clipped to its
 * corners, under a blue glow. When the image cannot load, the tile shows a
 * blue fill and border around a photo-library mark at half the size.
 */
export function AppIconTile({ size, glow }: { size: number; glow: 'soft' | 'strong' }) {
  // Goes one way: nothing resets it, so a tile whose image failed keeps the fallback until it is
  // mounted again.
  const [failed, setFailed] = useState(false);
  // A quarter of the side, so 120 gives 30. The image needs the same radius itself, since the tile
  // sets no overflow clipping.
  const radius = size * 0.25;
  // Both glows have zero offset, so they spread evenly on all sides; the strong one is wider and
  // denser.
  const shadow =
    glow === 'soft'
      ? { blurRadius: 30, spreadDistance: 5, color: withOpacity(AppColors.blue, 0.2) }
      : { blurRadius: 40, spreadDistance: 10, color: withOpacity(AppColors.blue, 0.3) };
  return (
    <View
      testID="onboarding-app-icon"
      style={[
        {
          width: size,
          height: size,
          borderRadius: radius,
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: [{ offsetX: 0, offsetY: 0, ...shadow }],
        },
        failed
          ? {
              backgroundColor: withOpacity(AppColors.blue, 0.15),
              borderWidth: 2,
              borderColor: withOpacity(AppColors.blue, 0.3),
            }
          : null,
      ]}
    >
      {failed ? (
        <Ionicons testID="onboarding-app-icon-fallback" name="images" size={size / 2} color={AppColors.blue} />
      ) : (
        <Image
          testID="onboarding-app-icon-image"
          source={APP_ICON}
          resizeMode="cover"
          onError={() => setFailed(true)}
          style={{ width: size, height: size, borderRadius: radius }}
        />
      )}
    </View>
  );
}

/**
 * The welcome and closing pages' head: the app icon, the title and the
 * two-line subtitle, sized by the screen width. It adds no view of its own,
 * so it sits in the page's centred column.
 */
export function AppIconHero({
  width,
  pageHeight,
  glow,
  title,
  subtitle,
}: {
  width: number;
  pageHeight: number;
  glow: 'soft' | 'strong';
  title: string;
  subtitle: string;
}) {
  // Arguments run wide, medium, narrow. A width of 375 is medium and gives a 100 tile, a 28 title
  // and a 15 subtitle.
  const value = (wide: number, medium: number, narrow: number) =>
    ResponsiveUtils.getValue(width, wide, medium, narrow);
  return (
    <>
      <AppIconTile size={value(120, 100, 80)} glow={glow} />
      <Gap height={pageHeight * 0.05} />
      <Text style={[styles.heroTitle, { fontSize: value(32, 28, 24) }]}>{title}</Text>
      <Gap height={pageHeight * 0.02} />
      <Text style={[styles.heroSubtitle, { fontSize: value(16, 15, 14) }]}>{subtitle}</Text>
    </>
  );
}

/**
 * Shared by the button and its gradient fill, so their corners coincide.
 */
const PRIMARY_RADIUS = 14;

/** The blue full-width button of the pages; `verticalInset` sets its height around the label. */
export function PrimaryButton({
  label,
  onPressed,
  verticalInset,
  gradient = false,
  testID,
}: {
  label: string;
  onPressed: () => void;
  verticalInset: number;
  gradient?: boolean;
  testID: string;
}) {
  // The gradient's shadow replaces the base one, because the later style wins for the whole
  // `boxShadow` property. The fill comes before the label so that the label is drawn over it.
  return (
    <IOSButton testID={testID} accessibilityLabel={label} onPressed={onPressed}>
      <View
        style={[
          styles.primary,
          { paddingVertical: verticalInset },
          gradient
            ? {
                boxShadow: [
                  {
                    offsetX: 0,
                    offsetY: 6,
                    blurRadius: 15,
                    spreadDistance: 0,
                    color: withOpacity(AppColors.blue, 0.4),
                  },
                ],
              }
            : null,
        ]}
      >
        {gradient ? <BlueGradientFill direction="horizontal" borderRadius={PRIMARY_RADIUS} /> : null}
        <Text style={styles.primaryLabel}>{label}</Text>
      </View>
    </IOSButton>
  );
}

/**
 * The quieter counterpart of `PrimaryButton`, with the same label size and height rule; its 1-wide
 * border comes on top of the inset.
 */
export function SecondaryButton({
  label,
  onPressed,
  verticalInset,
  testID,
}: {
  label: string;
  onPressed: () => void;
  verticalInset: number;
  testID: string;
}) {
  return (
    <IOSButton testID={testID} accessibilityLabel={label} onPressed={onPressed}>
      <View style={[styles.secondary, { paddingVertical: verticalInset }]}>
        <Text style={styles.secondaryLabel}>{label}</Text>
      </View>
    </IOSButton>
  );
}

/** A rounded tile with a mark in the accent colour on a 15 % fill. */
export function IconTile({
  icon,
  color,
  size,
  radiusFraction,
  markFraction,
}: {
  icon: OnboardingIcon;
  color: string;
  size: number;
  /**
   * Both fractions are of `size`, so the proportions hold at any size: 44 with 0.27 and 0.545
   * gives a corner radius of 11.88 and a mark of about 24.
   */
  radiusFraction: number;
  markFraction: number;
}) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size * radiusFraction,
        backgroundColor: withOpacity(color, 0.15),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ionicons name={icon} size={size * markFraction} color={color} />
    </View>
  );
}

/**
 * Fixed vertical space. A height given as a share of the page height is 0 until the pager has been
 * measured.
 */
export function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/**
 * Takes up free space in its column; several side by side in one column share it equally, and
 * without children it is a pure spacer.
 */
export function Flexible({ children }: { children?: ReactNode }) {
  return <View style={styles.flexible}>{children}</View>;
}

export const Accents = {
  amber: '#FFCC00',
  cyan: '#64D2FF',
  orange: AppColors.orange,
  purple: AppColors.purple,
  teal: '#40C8E0',
} as const;

/**
 * `heroSubtitle` keeps a line height of 24 at all three font sizes, so the spacing of its lines
 * does not vary with the screen width.
 */
const styles = StyleSheet.create({
  primary: {
    borderRadius: PRIMARY_RADIUS,
    backgroundColor: AppColors.blue,
    alignItems: 'center',
    boxShadow: [
      { offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: withOpacity(AppColors.blue, 0.3) },
    ],
  },
  primaryLabel: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  secondary: {
    borderRadius: 14,
    backgroundColor: AppColors.surfaceRaised,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.12),
    alignItems: 'center',
  },
  secondaryLabel: { color: AppColors.secondaryText, fontSize: 17, fontWeight: '400' },
  flexible: { flex: 1 },
  heroTitle: { color: AppColors.white, fontWeight: '700', textAlign: 'center' },
  heroSubtitle: { color: AppColors.secondaryText, textAlign: 'center', lineHeight: 24 },
});
