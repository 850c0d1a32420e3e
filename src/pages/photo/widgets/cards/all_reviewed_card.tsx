/*
 * Shows the end state of roaming: a badge, two counts and up to three buttons. Limited photo
 * access changes the wording and puts the button for opening the app settings first. The card
 * fades and grows in on mount, and the badge follows after a short delay; both movements come from
 * shared values that go from 0 to 1 once. The card holds no data of its own and reports presses
 * through callbacks.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim } from '../../../../theme/app_anim';
import { runController } from '../../../../theme/animation';
import { AppColors, black, withOpacity } from '../../../../theme/app_colors';
import { BaseCard } from './base_card';
import { openAppSettings } from './open_app_settings';
import { CardButton } from './state_card_parts';

const APPEAR_MS = 600;
const CELEBRATE_MS = 1500;
/**
 * The badge starts while the card is still appearing (400 of 600 ms) and settles at about 400 +
 * 1500 = 1900 ms.
 */
const CELEBRATE_DELAY_MS = 400;

export interface AllReviewedCardProps {
  /**
   * True when the user has shared only part of the library, so the counts cover just the photos
   * the app can reach.
   */
  isLimitedPermission: boolean;
  viewedCount: number;
  pendingCount: number;
  /**
   * Called straight from the press; no confirmation is asked for here.
   */
  onClearHistory: () => void;
  /**
   * Reachable only with a pendingCount above 0, since the button is left out at 0.
   */
  onOpenPendingBox: () => void;
}

/**
 * Takes an equal share of the row through flex, so the divider stays in the middle however long
 * the numbers get.
 */
function StatItem({ value, label }: { value: number; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** Every photo has been reviewed: the figures, and the ways on. */
export function AllReviewedCard({ isLimitedPermission, viewedCount, pendingCount, onClearHistory, onOpenPendingBox }: AllReviewedCardProps) {
  // Starts at 0, so the card is transparent until the effect runs after the first render.
  const appear = useSharedValue(0);
  const celebrate = useSharedValue(0);
  useEffect(() => {
    runController(appear, 1, APPEAR_MS);
    const timer = setTimeout(() => runController(celebrate, 1, CELEBRATE_MS), CELEBRATE_DELAY_MS);
    // Without this, a card that unmounts within the first 400 ms would still start the badge
    // animation.
    return () => clearTimeout(timer);
  }, [appear, celebrate]);
  // Opacity follows the raw progress and scale the eased one. Scale runs from 0.85 to 1, and an
  // eased value above 1 carries it slightly past: 1.1 would give 0.85 + 0.165 = 1.015.
  const cardStyle = useAnimatedStyle(() => ({
    opacity: appear.value,
    transform: [{ scale: 0.85 + 0.15 * AppAnim.easeOutBack(appear.value) }],
  }));
  // Progress is clamped to 0..1 before the curve is applied, so the curve gets no input outside
  // its range.
  const badgeStyle = useAnimatedStyle(() => ({
    transform: [{ scale: AppAnim.elasticOut(Math.max(0, Math.min(1, celebrate.value))) }],
  }));

  return (
    <Animated.View style={cardStyle} testID="all-reviewed-card">
      <BaseCard padding={24}>
        <ScrollView bounces contentContainerStyle={styles.column}>
          <Animated.View style={[styles.badge, badgeStyle]}>
            <MaterialIcons name="done-all" size={32} color={AppColors.white} />
          </Animated.View>
          <Text style={styles.title}>{isLimitedPermission ? '已浏览所有可访问照片' : '已阅尽所有照片'}</Text>
          <Text style={styles.subtitle}>{isLimitedPermission ? '开启全部权限解锁更多回忆' : '清除足迹后可重新漫游'}</Text>
          <View style={styles.stats}>
            <StatItem value={viewedCount} label="足迹" />
            <View style={styles.divider} />
            <StatItem value={pendingCount} label="待处理" />
          </View>
          <View style={styles.buttons}>
            {isLimitedPermission ? <CardButton label="开启全部权限" primary onPressed={openAppSettings} /> : null}
            <CardButton label="清除足迹重新漫游" primary={!isLimitedPermission} onPressed={onClearHistory} testID="all-reviewed-clear" />
            {pendingCount > 0 ? <CardButton label={'处理待删除 (' + pendingCount + ')'} primary={false} onPressed={onOpenPendingBox} /> : null}
          </View>
        </ScrollView>
      </BaseCard>
    </Animated.View>
  );
}

/**
 * The column centres its children, so the figures and buttons need alignSelf stretch to fill the
 * width. The badge radius is half its 64-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  badge: { width: 64, height: 64, borderRadius: 32, backgroundColor: AppColors.green, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, color: AppColors.white, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  subtitle: { marginTop: 6, color: AppColors.secondaryText, fontSize: 13, textAlign: 'center' },
  stats: {
    marginTop: 18,
    flexDirection: 'row',
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 14,
    paddingVertical: 12,
    backgroundColor: black(0.3),
  },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { color: AppColors.white, fontSize: 20, fontWeight: '700' },
  statLabel: { marginTop: 2, color: AppColors.tertiaryText, fontSize: 12 },
  divider: { width: 1, height: 28, backgroundColor: withOpacity(AppColors.white, 0.1) },
  buttons: { marginTop: 18, alignSelf: 'stretch', gap: 10 },
});
