/*
 * Draws the usage guide inside the shared bottom sheet card, one step at a time. A
 * TutorialController holds the current step, the counter and the button label; the buttons call
 * it, and the content reads everything back from it. Two animations run beside it: the mark pops
 * in once per opening, and the whole column fades and grows again whenever the controller's
 * animationRun changes. The close link and the controller's callback both end in
 * BottomSheetCard.close().
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { useOwnedNotifier } from '../../pages/auth/widgets/use_owned_notifier';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { BottomSheetCard } from './bottom_sheet_card';
import { TutorialController, TutorialSteps, type TutorialStep } from './controllers/tutorial_steps';
import { IOSButton } from './ios_button';

/**
 * Keyed by the step's icon type, so an icon name added there fails the type check until it gets a
 * glyph here.
 */
const MARKS: Record<TutorialStep['icon'], keyof typeof MaterialCommunityIcons.glyphMap> = {
  swipe: 'gesture-swipe',
  bin: 'delete-outline',
  album: 'image-album',
  sparkles: 'shimmer',
  map: 'map-outline',
  filter: 'filter-outline',
  history: 'history',
};

/**
 * Blur and spread feed both the mark's shadow and the column's top padding, 15 + 3 = 18, so a
 * bigger glow gets its room without a second edit.
 */
const MARK_GLOW_BLUR = 15;
const MARK_GLOW_SPREAD = 3;
/** The glow reaches this far beyond the mark; the sheet's scrolling body cuts what lies outside it. */
const MARK_GLOW_EXTENT = MARK_GLOW_BLUR + MARK_GLOW_SPREAD;

const ENTRY_MS = 500;
const POP_MS = 600;
const DOT_MS = 300;

function TutorialContent() {
  // The controller is handed the closing action as a callback, so it needs no knowledge of the
  // sheet it runs in.
  const guide = useOwnedNotifier(() => new TutorialController(() => BottomSheetCard.close()));
  // Two separate progress values, because entry restarts during the sheet's life and pop must not.
  const entry = useSharedValue(0);
  const pop = useSharedValue(0);
  useEffect(() => {
    // The shared value keeps its identity, so this effect runs on mount and not on a step change.
    // The elastic easing swings slightly past 1 before it settles.
    pop.value = withTiming(1, { duration: POP_MS, easing: Easing.elastic(1) });
  }, [pop]);
  useEffect(() => {
    // Back to 0 first: after the first run the value rests at 1, and animating from 1 to 1 would
    // show nothing.
    entry.value = 0;
    // Progress stays linear because the column style applies its own curve to opacity and another
    // to scale; easing here as well would bend both twice.
    entry.value = withTiming(1, { duration: ENTRY_MS, easing: Easing.linear });
  }, [entry, guide.animationRun]);

  // Scale goes from 0.9 to 1 with a small overshoot: at half progress the back curve gives 1.0875,
  // so the scale is about 1.009. Opacity uses a curve without overshoot, which keeps it between 0
  // and 1.
  const column = useAnimatedStyle(() => ({
    opacity: Easing.out(Easing.ease)(entry.value),
    transform: [{ scale: 0.9 + 0.1 * Easing.out(Easing.back(1.7))(entry.value) }],
  }));
  // The mark turns upright as it grows: at pop 0 it has no size and is tilted 0.3 rad, at 0.5 it
  // is half size at 0.15 rad, at 1 full size and straight.
  const circle = useAnimatedStyle(() => ({ transform: [{ scale: pop.value }, { rotate: `${(1 - pop.value) * 0.3}rad` }] }));
  const step = guide.step;

  // The same elements stay mounted from step to step, so only texts, glyph and dots change. The
  // back button is left out on the first step, where there is nothing to go back to.
  return (
    <Animated.View style={[styles.column, column]} testID="tutorial-content">
      <Animated.View style={[styles.circle, circle]} testID="tutorial-mark">
        <MaterialCommunityIcons name={MARKS[step.icon]} size={40} color={AppColors.blue} />
      </Animated.View>
      <Text style={styles.title} testID="tutorial-title">{step.title}</Text>
      <Text style={styles.desc}>{step.desc}</Text>
      <View style={styles.dots}>
        {TutorialSteps.steps.map((s, i) => (
          <View key={s.title} style={[styles.dot, i === guide.currentStep ? styles.dotCurrent : styles.dotOther]} />
        ))}
      </View>
      <Text style={styles.counter} testID="tutorial-counter">{guide.counter}</Text>
      <View style={styles.buttons}>
        {guide.currentStep > 0 ? (
          <IOSButton onPressed={() => guide.prevStep()} testID="tutorial-prev" accessibilityLabel="上一步">
            <View style={styles.prev}>
              <Text style={styles.prevText}>上一步</Text>
            </View>
          </IOSButton>
        ) : null}
        <IOSButton onPressed={() => guide.nextStep()} testID="tutorial-next" accessibilityLabel={guide.forwardLabel}>
          <LinearGradient colors={[AppColors.blue, withOpacity(AppColors.blue, 0.8)]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.next}>
            <Text style={styles.nextText}>{guide.forwardLabel}</Text>
          </LinearGradient>
        </IOSButton>
      </View>
      <Pressable onPress={() => BottomSheetCard.close()} style={styles.closeLink} testID="tutorial-close" accessibilityRole="button">
        <Text style={styles.closeText}>关闭指南</Text>
      </Pressable>
    </Animated.View>
  );
}

/** The seven-step usage guide; every opening starts at the first step. */
export const TutorialBottomSheet = {
  // Hands back the card's own promise. The content is a new element for each call, and its height
  // is capped by a factor of 0.75.
  show(): Promise<unknown> {
    return BottomSheetCard.show({ child: <TutorialContent />, maxHeightFactor: 0.75, title: '使用指南' });
  },
};

/**
 * The current dot is 20 wide and the others 8, and the transition duration on the shared dot style
 * stretches one into the other when the step changes.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: MARK_GLOW_EXTENT },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withOpacity(AppColors.blue, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: MARK_GLOW_BLUR, spreadDistance: MARK_GLOW_SPREAD, color: withOpacity(AppColors.blue, 0.2) }],
  },
  title: { color: AppColors.white, fontSize: 20, fontWeight: '700', marginTop: 24 },
  desc: { color: AppColors.secondaryText, fontSize: 15, lineHeight: 24, textAlign: 'center', paddingHorizontal: 16, marginTop: 12 },
  dots: { flexDirection: 'row', marginTop: 28 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4, transitionDuration: `${DOT_MS}ms` } as object,
  dotCurrent: { width: 20, backgroundColor: AppColors.blue },
  dotOther: { width: 8, backgroundColor: withOpacity(AppColors.tertiaryText, 0.5) },
  counter: { color: AppColors.secondaryText, fontSize: 13, marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 16, marginTop: 28 },
  prev: { backgroundColor: AppColors.surfaceRaised, borderRadius: 25, paddingHorizontal: 24, paddingVertical: 12 },
  prevText: { color: AppColors.secondaryText, fontSize: 15 },
  next: {
    borderRadius: 25,
    paddingHorizontal: 32,
    paddingVertical: 12,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 12, spreadDistance: 0, color: withOpacity(AppColors.blue, 0.3) }],
  },
  nextText: { color: AppColors.white, fontSize: 15, fontWeight: '600' },
  closeLink: { marginTop: 16, padding: 8 },
  closeText: { color: AppColors.secondaryText, fontSize: 14 },
});
