/*
 * Draws the preferences page from values handed in and reports each change through a callback,
 * keeping no copy of its own. A tap therefore shows its result once the parent has stored the new
 * value and rendered again. Three switch rows come from a list, and a fourth row offers the browse
 * order as two segment buttons. Nothing is saved here: the continue button just calls `onNext`.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BrowseOrder } from '../../../models/browse_order';
import { AppColors, white } from '../../../theme/app_colors';
import { AppSwitch } from '../../../widgets/common/app_switch';
import { ResponsiveUtils } from '../utils/responsive_utils';
import { Accents, Gap, IconTile, PrimaryButton, type OnboardingIcon } from './onboarding_parts';

export interface PreferencesPageProps {
  autoPlayLivePhoto: boolean;
  livePhotoMuted: boolean;
  autoLoadOriginal: boolean;
  browseOrder: BrowseOrder;
  onAutoPlayLivePhotoChanged: (value: boolean) => void;
  onLivePhotoMutedChanged: (value: boolean) => void;
  onAutoLoadOriginalChanged: (value: boolean) => void;
  onBrowseOrderChanged: (order: BrowseOrder) => void;
  onNext: () => void;
  /**
   * The pager's measured height, 0 before its first layout; the content's minimum height and the
   * gaps derive from it.
   */
  pageHeight: number;
}

/**
 * Anything other than `random` reads as chronological, so a further order would need its own case
 * here.
 */
export function browseOrderSubtitle(order: BrowseOrder): string {
  return order === BrowseOrder.random ? '随机浏览照片' : '按时间顺序浏览';
}

function PreferenceItem({
  icon,
  iconColor,
  title,
  subtitle,
  trailing,
  width,
}: {
  icon: OnboardingIcon;
  iconColor: string;
  title: string;
  subtitle: string;
  trailing: ReactNode;
  width: number;
}) {
  // The row's padding, used again as the gap after the icon and, at three quarters, before the
  // trailing control: a width of 375 gives 14, 14 and 10.5.
  const s = ResponsiveUtils.getValue(width, 16, 14, 12);
  // The icon tile's side. The mark takes 0.545 of it, so 44, 40 and 36 give marks of about 24, 22
  // and 20.
  const t = ResponsiveUtils.getValue(width, 44, 40, 36);
  // The text column takes the width left between the icon and the trailing control, so long text
  // wraps instead of pushing the control out of the row.
  return (
    <View style={[styles.item, { padding: s }]}>
      <IconTile icon={icon} color={iconColor} size={t} radiusFraction={0.27} markFraction={0.545} />
      <View style={{ width: s }} />
      <View style={styles.itemText}>
        <Text style={styles.itemTitle}>{title}</Text>
        <View style={{ height: 2 }} />
        <Text style={styles.itemSubtitle}>{subtitle}</Text>
      </View>
      <View style={{ width: 0.75 * s }} />
      {trailing}
    </View>
  );
}

/**
 * One segment of the browse-order choice. It fires `onTap` even when already selected, which just
 * sets the same order again. The selection is also exposed as accessibility state, so it does not
 * rest on colour alone.
 */
function OrderButton({
  label,
  isSelected,
  onTap,
  testID,
}: {
  label: string;
  isSelected: boolean;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={onTap}
      style={[styles.order, isSelected ? styles.orderSelected : null]}
    >
      <Text style={isSelected ? styles.orderLabelSelected : styles.orderLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The data of one switch row. `testID` doubles as the React key and must differ between rows.
 */
interface ToggleRow {
  icon: OnboardingIcon;
  iconColor: string;
  title: string;
  subtitle: string;
  testID: string;
  value: boolean;
  onChange: (v: boolean) => void;
}

/**
 * Indented by 60, where the icon tile ends on a wide screen (16 padding + 44 tile); on medium and
 * narrow screens the tile ends at 54 and 48.
 */
function Divider() {
  return <View style={styles.divider} />;
}

export function PreferencesPage(props: PreferencesPageProps) {
  const { width } = useWindowDimensions();
  // At a page height of 700 the gaps are 56 above the title, 10.5 below it and 35 before the card.
  const h = props.pageHeight;
  // Each switch is announced by its row's title.
  const toggles: ToggleRow[] = [
    {
      icon: 'aperture',
      iconColor: AppColors.blue,
      title: '自动播放实况',
      subtitle: '刷到实况照片时自动播放',
      testID: 'pref-auto-play',
      value: props.autoPlayLivePhoto,
      onChange: props.onAutoPlayLivePhotoChanged,
    },
    {
      icon: 'volume-mute',
      iconColor: Accents.cyan,
      title: '静音播放',
      subtitle: '自动播放时静音',
      testID: 'pref-muted',
      value: props.livePhotoMuted,
      onChange: props.onLivePhotoMutedChanged,
    },
    {
      icon: 'sparkles',
      iconColor: Accents.orange,
      title: '自动加载原图',
      subtitle: '查看照片时自动加载高清原图',
      testID: 'pref-auto-load-original',
      value: props.autoLoadOriginal,
      onChange: props.onAutoLoadOriginalChanged,
    },
  ];
  // The minimum height together with centred content places a short page in the middle, while
  // taller content grows past it and scrolls. A divider follows each switch row, the last one
  // included, because the browse-order row comes after them.
  return (
    <ScrollView
      testID="preferences"
      bounces
      contentContainerStyle={[
        styles.content,
        { minHeight: h, paddingHorizontal: ResponsiveUtils.getPadding(width) },
      ]}
    >
      <Gap height={h * 0.08} />
      <Text style={styles.title}>偏好设置</Text>
      <Gap height={h * 0.015} />
      <Text style={styles.subtitle}>根据您的喜好自定义应用</Text>
      <Gap height={h * 0.05} />
      <View style={styles.card}>
        {toggles.map((toggle) => (
          <Fragment key={toggle.testID}>
            <PreferenceItem
              width={width}
              icon={toggle.icon}
              iconColor={toggle.iconColor}
              title={toggle.title}
              subtitle={toggle.subtitle}
              trailing={
                <AppSwitch testID={toggle.testID} accessibilityLabel={toggle.title} value={toggle.value} onValueChange={toggle.onChange} />
              }
            />
            <Divider />
          </Fragment>
        ))}
        <PreferenceItem
          width={width}
          icon="shuffle"
          iconColor={Accents.purple}
          title="浏览顺序"
          subtitle={browseOrderSubtitle(props.browseOrder)}
          trailing={
            <View style={styles.segments}>
              <OrderButton
                testID="pref-order-random"
                label="随机"
                isSelected={props.browseOrder === BrowseOrder.random}
                onTap={() => props.onBrowseOrderChanged(BrowseOrder.random)}
              />
              <OrderButton
                testID="pref-order-sequential"
                label="时间"
                isSelected={props.browseOrder === BrowseOrder.sequential}
                onTap={() => props.onBrowseOrderChanged(BrowseOrder.sequential)}
              />
            </View>
          }
        />
      </View>
      <Gap height={h * 0.08} />
      <PrimaryButton
        testID="onboarding-continue"
        label="继续"
        onPressed={props.onNext}
        verticalInset={ResponsiveUtils.getValue(width, 16, 14, 12)}
      />
      <Gap height={h * 0.05} />
    </ScrollView>
  );
}

/**
 * The card hides its overflow so that rows and dividers are cut at its rounded corners. `itemText`
 * needs its flex to fill the row and keep the trailing controls aligned at the right edge.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  title: { color: AppColors.white, fontSize: 28, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: AppColors.secondaryText, fontSize: 15, textAlign: 'center' },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 0.5,
    borderColor: white(0.12),
    overflow: 'hidden',
  },
  item: { flexDirection: 'row', alignItems: 'center' },
  itemText: { flex: 1 },
  itemTitle: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  itemSubtitle: { color: AppColors.secondaryText, fontSize: 13 },
  divider: { height: 1, backgroundColor: AppColors.divider, marginLeft: 60 },
  segments: { flexDirection: 'row', backgroundColor: white(0.12), borderRadius: 8 },
  order: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 6 },
  orderSelected: { backgroundColor: AppColors.blue },
  orderLabel: { color: AppColors.secondaryText, fontSize: 14, fontWeight: '500' },
  orderLabelSelected: { color: AppColors.white, fontSize: 14, fontWeight: '600' },
});
