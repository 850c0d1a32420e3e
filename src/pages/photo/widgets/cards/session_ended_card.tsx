/*
 * Closes a round of roaming with its counts and offers the next round, plus the pending box when
 * photos wait there. The card is driven by its props; its only own state is two animation values,
 * one for the card and one for the tick, started once on mount. The wording of the detail line
 * comes from sessionEndedDetail.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { AppAnim } from '../../../../theme/app_anim';
import { runController } from '../../../../theme/animation';
import { AppColors, white, withOpacity } from '../../../../theme/app_colors';
import { SmoothLoadingIndicator } from '../../../../widgets/common/smooth_loading_indicator';
import { BaseCard } from './base_card';
import { sessionEndedDetail } from './session_ended_text';
import { CardButton } from './state_card_parts';

/**
 * The two animations overlap: the card runs from 0 to 600 ms, the tick from 300 to 1100 ms.
 */
const APPEAR_MS = 600;
const ICON_MS = 800;
const ICON_DELAY_MS = 300;

export interface SessionEndedCardProps {
  viewedCount: number;
  /**
   * Above zero it brings both the waiting count and the button to the pending box; at zero neither
   * is drawn.
   */
  pendingCount: number;
  onContinue: () => void;
  onOpenPendingBox: () => void;
  /**
   * While true, the main button shows a spinner and gets no handler, so a second press cannot ask
   * for another round.
   */
  isLoading: boolean;
  filterName: string | null;
  targetCount: number;
  isLastSession: boolean;
}

/** The round is used up: what it held, and the next round. */
export function SessionEndedCard(props: SessionEndedCardProps) {
  // Both run from 0 to 1 as plain progress; the curves are applied in the styles below.
  const appear = useSharedValue(0);
  const icon = useSharedValue(0);
  // The shared values keep their identity, so new props do not replay the entrance.
  useEffect(() => {
    runController(appear, 1, APPEAR_MS);
    const timer = setTimeout(() => runController(icon, 1, ICON_MS), ICON_DELAY_MS);
    // Leaving within the first 300 ms cancels the tick's start; a card animation already begun is
    // not stopped here.
    return () => clearTimeout(timer);
  }, [appear, icon]);
  // The scale goes from 0.8 (0.8 + 0.2 × 0) to 1 (0.8 + 0.2 × 1). easeOutBack passes 1 before
  // settling, so the card briefly grows beyond full size; opacity uses a curve without that
  // overshoot.
  const cardStyle = useAnimatedStyle(() => ({
    opacity: AppAnim.easeOut(appear.value),
    transform: [{ scale: 0.8 + 0.2 * AppAnim.easeOutBack(appear.value) }],
  }));
  // Progress 0 gives scale 0, so the tick is invisible until its delayed start, then springs
  // around full size.
  const iconStyle = useAnimatedStyle(() => ({ transform: [{ scale: AppAnim.elasticOut(icon.value) }] }));
  // The counts are passed as viewed, then target; both are numbers, so swapping them would go
  // unnoticed by the type checker. Without a detail the line is left out, and highlighted chooses
  // between the two text styles.
  const detail = sessionEndedDetail(props.viewedCount, props.targetCount, props.isLastSession, props.filterName);

  return (
    <Animated.View style={cardStyle} testID="session-ended-card">
      <BaseCard padding={28}>
        <View style={styles.column}>
          <Animated.View style={[styles.badge, iconStyle]}>
            <MaterialIcons name="check-circle-outline" size={40} color={AppColors.green} />
          </Animated.View>
          <Text style={styles.title}>本轮漫游结束</Text>
          <Text style={styles.count}>{'已浏览 ' + props.viewedCount + ' 张照片'}</Text>
          {detail ? <Text style={detail.highlighted ? styles.highlight : styles.minor}>{detail.text}</Text> : null}
          {props.pendingCount > 0 ? <Text style={styles.minor}>{'待处理: ' + props.pendingCount + ' 张'}</Text> : null}
          <View style={styles.buttons}>
            <View style={styles.glow}>
              <CardButton label="继续漫游" primary onPressed={props.isLoading ? undefined : props.onContinue} testID="session-continue">
                {props.isLoading ? <SmoothLoadingIndicator color={AppColors.white} size={20} strokeWidth={2} /> : <Text style={styles.continue}>继续漫游</Text>}
              </CardButton>
            </View>
            {props.pendingCount > 0 ? (
              <View style={styles.outlined}>
                <CardButton label="处理待删除照片" primary={false} onPressed={props.onOpenPendingBox}>
                  <Text style={styles.pending}>处理待删除照片</Text>
                </CardButton>
              </View>
            ) : null}
          </View>
        </View>
      </BaseCard>
    </Animated.View>
  );
}

/**
 * The badge's radius of 36 is half its side of 72, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withOpacity(AppColors.green, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 20, spreadDistance: 0, color: withOpacity(AppColors.green, 0.3) }],
  },
  title: { marginTop: 18, color: AppColors.white, fontSize: 20, fontWeight: '700' },
  count: { marginTop: 10, color: AppColors.secondaryText, fontSize: 15 },
  highlight: { marginTop: 6, color: AppColors.lightBlue, fontSize: 13, fontWeight: '500' },
  minor: { marginTop: 6, color: AppColors.tertiaryText, fontSize: 13 },
  buttons: { marginTop: 24, alignSelf: 'stretch', gap: 12 },
  glow: { borderRadius: 14, boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: withOpacity(AppColors.blue, 0.4) }] },
  continue: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  outlined: { borderRadius: 14, borderWidth: 1, borderColor: white(0.1) },
  pending: { color: AppColors.secondaryText, fontSize: 16 },
});
