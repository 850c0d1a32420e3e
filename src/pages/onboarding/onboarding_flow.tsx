/*
 * Shows the first-run flow as one screen: a step card on top, a row of pages that slides sideways,
 * and one dot per page. A page's button asks the controller for the next page, its page controller
 * announces the target, and the pager starts the slide and reports the target back as the current
 * page. That report re-renders the card, the dots and the pages. The preference choices stay in
 * the controller until the last page's button saves them through the settings provider.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SafeAreaView } from 'react-native-safe-area-context';

import { settingsProviderKey } from '../../app/app_holders';
import { useRegistry } from '../../core/state/registry_context';
import { useNotifier } from '../../core/state/use_notifier';
import { systemUiPort } from '../../platform/system_ui';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { ONBOARDING_PAGE_COUNT, OnboardingController } from './controllers/onboarding_controller';
import { CompletePage } from './widgets/complete_page';
import { PreferencesPage } from './widgets/preferences_page';
import { PrivacyPage } from './widgets/privacy_page';
import { ProgressIndicatorWidget } from './widgets/progress_indicator_widget';
import { WelcomePage } from './widgets/welcome_page';

/**
 * Sets both the fade's length and the delay before leaving cards are removed; the two must match,
 * or a card would vanish mid-fade or linger unseen.
 */
const CARD_SWITCH_MS = 400;
const DOT_MS = 300;
const easeOutCubic = Easing.out(Easing.cubic);

export interface OnboardingFlowProps {
  /** Run, without waiting, after the last page saved the choices. */
  onComplete: () => void | Promise<void>;
  /** Accepted and never called: declining leaves the app by itself. */
  onDecline: () => void;
}

/** A switched card: fades in sliding down from 0.3 of its height above; leaves by the same way reversed. */
function SwitchedCard({ leaving, children }: { leaving: boolean; children: ReactNode }) {
  // Starts at 0 so that a newly mounted card fades in. A card told to leave early runs back from
  // the value it has reached, without a jump.
  const shown = useSharedValue(0);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    shown.value = withTiming(leaving ? 0 : 1, { duration: CARD_SWITCH_MS, easing: Easing.linear });
  }, [leaving, shown]);
  // The value runs linearly and the easing bends only the shift: at 0.5 the opacity is 0.5, while
  // the eased value is 0.875, so a card 100 high sits 3.75 above its place. Before the first
  // layout the height is 0 and there is no shift.
  const style = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateY: -0.3 * height * (1 - easeOutCubic(shown.value)) }],
  }));
  // A leaving card is taken out of the layout, so the new card alone sets the area's height, and
  // it no longer receives touches.
  return (
    <Animated.View
      style={[leaving ? styles.leavingCard : null, style]}
      pointerEvents={leaving ? 'none' : 'auto'}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      {children}
    </Animated.View>
  );
}

interface SwitcherCard {
  key: number;
  /**
   * The content captured when the card was added. It is drawn once the card is leaving; the
   * current card draws the live children instead.
   */
  node: ReactNode;
  leaving: boolean;
}

/** Shows the card of `cardKey`; the card it replaces stays beneath it while it leaves. */
function CardSwitcher({ cardKey, children }: { cardKey: number; children: ReactNode }) {
  const [cards, setCards] = useState<readonly SwitcherCard[]>([
    { key: cardKey, node: children, leaving: false },
  ]);
  // Keeps the last entry equal to the current card. After the update the keys match, so the
  // immediate re-render skips this branch and cannot loop. An older card with the same key is
  // dropped first, which keeps React keys unique when a step returns while still leaving.
  if (cards[cards.length - 1].key !== cardKey) {
    // Switched during this render: the shown card starts leaving, and the new one is drawn over it.
    setCards([
      ...cards.filter((card) => card.key !== cardKey).map((card) => ({ ...card, leaving: true })),
      { key: cardKey, node: children, leaving: false },
    ]);
  }
  // Joined into a string so the effect below compares by content: a plain re-render does not
  // restart the timer, while a further switch, say from '0' to '0,1', does.
  const leavingKeys = cards
    .filter((card) => card.leaving)
    .map((card) => card.key)
    .join(',');
  useEffect(() => {
    if (leavingKeys === '') return;
    const timer = setTimeout(
      () => setCards((current) => current.filter((card) => !card.leaving)),
      CARD_SWITCH_MS,
    );
    return () => clearTimeout(timer);
  }, [leavingKeys]);
  return (
    <View>
      {cards.map((card) => (
        <SwitchedCard key={card.key} leaving={card.leaving}>
          {card.leaving ? card.node : children}
        </SwitchedCard>
      ))}
    </View>
  );
}

/**
 * Grows from 8 to 24 wide and turns blue when active. With the timing inside the style, a change
 * of `active` animates from the dot's present look.
 */
function PageDot({ active }: { active: boolean }) {
  const style = useAnimatedStyle(() => ({
    width: withTiming(active ? 24 : 8, { duration: DOT_MS }),
    backgroundColor: withTiming(active ? AppColors.blue : withOpacity(AppColors.tertiaryText, 0.5), {
      duration: DOT_MS,
    }),
  }));
  return <Animated.View testID={active ? 'onboarding-dot-active' : undefined} style={[styles.dot, style]} />;
}

/** Moves only by the buttons: the pages cannot be swiped. */
function Pager({
  controller,
  children,
}: {
  controller: OnboardingController;
  /**
   * A function, because the pages size themselves by the measured height, which is 0 until the
   * first layout.
   */
  children: (pageHeight: number) => ReactNode[];
}) {
  const pages = useNotifier(controller.pageController);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const offset = useSharedValue(0);
  const target = pages.targetPage;

  // Page 2 on a 390-wide pager gives an offset of -780. The width is a dependency so that a resize
  // moves the row to the right place again. The page is reported as the slide starts, so the card
  // and dots change along with it, and the comparison avoids a needless notification.
  useEffect(() => {
    offset.value = withTiming(-target * size.width, { duration: pages.durationMs, easing: easeOutCubic });
    if (target !== controller.currentPage) controller.updateCurrentPage(target);
  }, [controller, offset, pages.durationMs, size.width, target]);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  // The row is as wide as all the pages together and the pager clips it to one. Pages out of view
  // stay mounted and keep their state.
  return (
    <View
      style={styles.pager}
      onLayout={(event) =>
        setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })
      }
    >
      <Animated.View style={[styles.row, { width: size.width * ONBOARDING_PAGE_COUNT }, rowStyle]}>
        {children(size.height).map((page, index) => (
          <View key={index} style={{ width: size.width, height: size.height }}>
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

/** The first-run flow: welcome, privacy statement, preferences, ready. */
export function OnboardingFlow({ onComplete, onDecline }: OnboardingFlowProps) {
  const registry = useRegistry();
  // Created once per mount, so the callbacks of the first render are the ones kept; later
  // `onComplete` props have no effect.
  const [controller] = useState(() => {
    const created = new OnboardingController(() => systemUiPort.get().exitApp());
    created.initialize(onComplete, onDecline);
    return created;
  });
  useEffect(() => () => controller.dispose(), [controller]);
  // Called for its subscription: page turns and preference changes reach the children through this
  // re-render.
  useNotifier(controller);

  // The array order defines the page indexes, and its length must equal `ONBOARDING_PAGE_COUNT`,
  // which also sets the row width, the dots, the progress and the last page `nextPage` can reach.
  return (
    <SafeAreaView style={styles.screen} testID="onboarding-flow">
      <View style={styles.card}>
        <CardSwitcher cardKey={controller.currentPage}>
          <ProgressIndicatorWidget currentStep={controller.currentPage} progress={controller.progress} />
        </CardSwitcher>
      </View>
      <Pager controller={controller}>
        {(pageHeight) => [
          <WelcomePage key="welcome" pageHeight={pageHeight} onNext={() => controller.nextPage()} />,
          <PrivacyPage
            key="privacy"
            pageHeight={pageHeight}
            onAgree={() => controller.nextPage()}
            onDecline={() => controller.decline()}
          />,
          <PreferencesPage
            key="preferences"
            pageHeight={pageHeight}
            autoPlayLivePhoto={controller.autoPlayLivePhoto}
            livePhotoMuted={controller.livePhotoMuted}
            autoLoadOriginal={controller.autoLoadOriginal}
            browseOrder={controller.browseOrder}
            onAutoPlayLivePhotoChanged={(value) => controller.updateAutoPlayLivePhoto(value)}
            onLivePhotoMutedChanged={(value) => controller.updateLivePhotoMuted(value)}
            onAutoLoadOriginalChanged={(value) => controller.updateAutoLoadOriginal(value)}
            onBrowseOrderChanged={(order) => controller.updateBrowseOrder(order)}
            onNext={() => controller.nextPage()}
          />,
          <CompletePage
            key="complete"
            pageHeight={pageHeight}
            onStart={() => void controller.complete(registry.get(settingsProviderKey))}
          />,
        ]}
      </Pager>
      <View style={styles.dots}>
        {Array.from({ length: ONBOARDING_PAGE_COUNT }, (_, index) => (
          <PageDot key={index} active={index === controller.currentPage} />
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * `leavingCard` pins the old card to the top and both sides, so it overlaps the new one exactly
 * where it stood.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  card: { paddingHorizontal: 24, paddingTop: 16 },
  pager: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', flex: 1 },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 40 },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  leavingCard: { position: 'absolute', top: 0, left: 0, right: 0 },
});
