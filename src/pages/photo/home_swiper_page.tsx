/*
 * Draws the roaming tab and connects a HomeSwiperController to the app holder, the album holder
 * and the card stack. Each render copies app and controller fields into one inputs object; helpers
 * turn it into flags and a single body name, and renderBody draws that body. Swipes, undo and the
 * buttons call the controller, mostly with the app as an argument, and its notifications lead to
 * the next render. After a render, effects pass changes in the app's data back to the controller.
 * A mounted ref lets late callbacks skip their work once the page is gone.
 */
import { type ReactNode, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { albumProviderKey, appProviderKey } from '../../app/app_holders';
import { useNotifier } from '../../core/state/use_notifier';
import { useHolder, useWatchHolder } from '../../core/state/registry_context';
import { type AlbumModel } from '../../models/album_model';
import { PhotoCategory, PhotoCategoryExtension } from '../../models/photo_category';
import { AppNavigator } from '../../navigation/app_navigator';
import { appLifecyclePort } from '../../platform/app_lifecycle';
import type { AssetRecord } from '../../platform/photo_library';
import { AppColors } from '../../theme/app_colors';
import { UiUtils } from '../../utils/ui_utils';
import type { CategorySwitchButton } from '../../widgets/common/empty_state_widget';
import { GlassCircleButton } from '../../widgets/common/glass_circle_button';
import { PopInAnimation } from '../../widgets/common/pop_in_animation';
import { ScaleAnimation } from '../../widgets/common/scale_animation';
import { LabeledLoadingIndicator } from '../../widgets/common/smooth_loading_indicator';
import { Toast, ToastType } from '../../widgets/common/toast';
import { openPhotoDetail } from './photo_detail_route';
import { HomeSwiperController, type RoamingApp, type SwiperHandle, type SwiperKey } from './controllers/home_swiper_controller';
import { TRASH_BIN_ROUTE } from './trash_bin_route';
import { BackgroundAtmosphere } from './widgets/background_atmosphere';
import { AllReviewedCard } from './widgets/cards/all_reviewed_card';
import { LibraryUnreadableCard } from './widgets/cards/library_unreadable_card';
import { PermissionCard } from './widgets/cards/permission_card';
import { PhotoCard } from './widgets/cards/photo_card';
import { SessionEndedCard } from './widgets/cards/session_ended_card';
import { albumCandidates } from './widgets/home/album_cover';
import { showSingleAlbumSelectionDialog } from './widgets/home/album_filter_sheet_opener';
import { CategoryIcon } from './widgets/home/category_icon';
import { dataFingerprint, decideHomeSwiperBody, homeSwiperFlags, type HomeSwiperInputs, topBarCount } from './widgets/home/home_swiper_body';
import { SwiperTopBar } from './widgets/home/home_top_bar';
import { sharedValueAnimations } from './widgets/home/shared_value_animation';
import { SwiperEmptyState } from './widgets/home/swiper_empty_state';
import { FixedDirectionSwiper, type FixedDirectionSwiperState } from './widgets/swiper/fixed_direction_swiper';
import { ROTATION_PER_PIXEL, SCALE_STEP, STACK_OFFSET } from './widgets/swiper/swiper_controller';

export const PHOTO_GONE_TOAST = '照片已被永久删除，无法撤回';
export const SWIPE_PENDING_FAILED_TOAST = '移入待处理箱失败，照片稍后会再次出现';
export const NO_ALBUMS_TOAST = '没有可选相册';
export const DUPLICATE_ALBUM_TOAST = '该相册已添加';
export const TOO_MANY_ALBUMS_TOAST = '最多添加3个相册';

const SWITCH_ICON_COLOR = '#8E8E93';

function warn(message: string): void {
  Toast.show(message, { type: ToastType.warning });
}

/** The card stack's handle as the controller sees it. */
function swiperHandle(state: FixedDirectionSwiperState): SwiperHandle {
  // The closures hold the swiper's state object and read its controller when called, not when the
  // handle is made. A handle is built on each read of the key below, so two reads give two
  // different objects and must not be compared.
  return {
    clearSwipeHistory: () => state.clearSwipeHistory(),
    dropLastSwipe: () => state.controller.dropLastSwipe(),
    realign: () => {
      // Finishes an undo that is still moving; with no undo animation running, realign does
      // nothing.
      if (state.controller.isUndoAnimating) state.controller.finishUndoAnimation();
    },
  };
}

interface CardExtras {
  actions: ReactNode[];
  onUnavailable: () => void;
}

/** What a photo's card is given besides its flags, made once per photo. */
class CardExtrasCache {
  /**
   * Keyed by the record object, not by photo id: a new record for the same photo gets new extras.
   * Entries go when their record is collected, so nothing has to clear the map between rounds.
   */
  private readonly byPhoto = new WeakMap<AssetRecord, CardExtras>();

  /**
   * Runs make only the first time a record is asked for and ignores the make passed on later
   * calls. Whatever that first closure captured therefore stays in use, so it may only capture
   * things that outlive a render, such as the controller, the refs and the photo itself.
   */
  of(photo: AssetRecord, make: () => CardExtras): CardExtras {
    let extras = this.byPhoto.get(photo);
    if (!extras) {
      extras = make();
      this.byPhoto.set(photo, extras);
    }
    return extras;
  }
}

/**
 * Takes no touches, so whatever lies beneath the loading text still receives them.
 */
function LoadingLine({ text }: { text: string }) {
  return (
    <View style={styles.region} pointerEvents="none">
      <View style={styles.centre}>
        <PopInAnimation delay={50}>
          <LabeledLoadingIndicator text={text} color={AppColors.white} size={48} spacing={16} />
        </PopInAnimation>
      </View>
    </View>
  );
}

/** The roaming tab: the round as a card stack over its photo's colours, the top bar and the state cards. */
export function HomeSwiperPage() {
  const app = useWatchHolder(appProviderKey);
  const albumProvider = useHolder(albumProviderKey);
  const [controller] = useState(() => new HomeSwiperController());
  useNotifier(controller);
  // Forces a render when something outside the watched holders and the controller has changed,
  // such as after the detail viewer closes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(true);
  const swiperState = useRef<FixedDirectionSwiperState | null>(null);
  // One object for the page's life whose current is worked out at the moment it is read. The
  // controller can keep the key across an await and still reach the stack as it is then, or get
  // null when no stack is drawn.
  const swiperKey = useMemo<SwiperKey>(
    () => ({
      get current() {
        return swiperState.current ? swiperHandle(swiperState.current) : null;
      },
    }),
    [],
  );

  useEffect(() => {
    // The cleanup below sets this to false, so when the effect runs again it has to be raised
    // again, or every guarded callback would stay silent.
    mounted.current = true;
    void controller.initialize({
      app: () => app,
      albums: () => albumProvider,
      animations: sharedValueAnimations,
    });
    // The cleanup unsubscribes before it disposes the controller, so no lifecycle change is
    // delivered to a disposed one.
    const unsubscribe = appLifecyclePort.get().subscribe((state) => controller.handleAppLifecycleState(state));
    return () => {
      mounted.current = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller, albumProvider, app]);

  const roaming: RoamingApp = app;
  // A plain snapshot of this render's values. The flags, the body and the top bar count are all
  // derived from it, so they cannot disagree within one render.
  const inputs: HomeSwiperInputs = {
    hasCheckedPermission: app.hasCheckedPermission,
    hasPermission: app.hasPermission,
    appIsLoading: app.isLoading,
    libraryUnreadable: app.libraryUnreadable,
    isAllReviewed: app.isAllReviewed,
    isLoadingMore: app.isLoadingMore,
    isLastSession: app.isLastSession,
    isGeneratingSession: app.isGeneratingSession,
    sessionTargetCount: app.sessionTargetCount,
    sessionLength: app.currentSessionPhotos.length,
    photoCategory: app.photoCategory,
    displayedLength: controller.displayedPhotos.length,
    currentIndex: controller.currentIndex,
    isShuffling: controller.isShuffling,
    isRestarting: controller.isRestarting,
    cachedEmptyState: controller.cachedEmptyState,
  };
  const flags = homeSwiperFlags(inputs);
  const body = decideHomeSwiperBody(inputs, flags);

  // After every build, in this order: album clean-up, change check, sync.
  useEffect(() => {
    if (!mounted.current) return;
    if (controller.selectedAlbums.length > 0) controller.cleanupInvalidAlbums(albumProvider, app);
    if (!controller.isBusy && !app.isGeneratingSession) {
      // While the app is loading the fingerprint is null, and a null on either side rules out the
      // reset below. A reset therefore needs two real fingerprints that differ, and also an empty
      // session and no cached empty state: with 12 photos in the session, a changed fingerprint
      // resets nothing.
      const fingerprint = app.isLoading ? null : dataFingerprint(app.totalPhotoCount, app.historyIds);
      const previous = controller.swapDataFingerprint(fingerprint);
      if (
        previous !== null &&
        fingerprint !== null &&
        previous !== fingerprint &&
        app.currentSessionPhotos.length === 0 &&
        !app.isLoading &&
        !controller.cachedEmptyState
      ) {
        // Puts the reset off until this effect has finished, including the sync check below. That
        // sync may have made the controller busy, so both conditions are read again when the
        // microtask runs.
        queueMicrotask(() => {
          if (mounted.current && !controller.isBusy) controller.resetLocalState();
        });
      }
    }
    if (!controller.isBusy) {
      const cached = controller.cachedEmptyState !== null;
      // Syncs in the ordinary case, with no empty state cached and no check for one pending, and
      // also when a cached empty state is contradicted by photos in the session, or while a round
      // is being generated or extended. With an empty state cached, 0 session photos and neither
      // of those running, it stays false and the empty card is left alone. As this is tested after
      // each render, a sync that notified without a change would keep the page rendering.
      const wanted =
        (!cached && !controller.emptyStateCheckPending) ||
        (app.currentSessionPhotos.length > 0 && cached) ||
        app.isGeneratingSession ||
        app.isLoadingMore;
      if (wanted) controller.syncPhotosFromProvider(app);
    }
  });

  // The module entry starts once the body is first drawn with access and nothing loading.
  useEffect(() => {
    // Any body other than these two means access has been granted, including the empty, finished
    // and unreadable ones.
    const granted = body !== 'nothing' && body !== 'permission';
    // The claim is asked for last on purpose: the && reaches it only when the other conditions
    // hold, so it is not used up by a render that is not ready to animate.
    if (granted && !app.isLoading && controller.claimModuleAnimation()) {
      // Waits for the next frame, by which time the page may be gone, hence the check of the ref.
      // A rejected animation is swallowed so that it does not surface as an unhandled rejection.
      requestAnimationFrame(() => {
        if (mounted.current) void controller.homeAnimController.startModuleAnimation().catch(() => {});
      });
    }
  });

  const openPendingBox = useCallback(() => {
    void AppNavigator.push(TRASH_BIN_ROUTE);
  }, []);

  const showClearHistoryDialog = useCallback(() => {
    void UiUtils.showAlertDialog({
      title: '清除足迹',
      content: '清除后，看过的照片将重新出现在漫游中。',
      confirmText: '清除并重来',
      confirmColor: AppColors.red,
      onConfirm: () => {
        // The controller is told only after the history has been cleared, so it rebuilds from the
        // cleared state; if clearing fails, this step is skipped.
        void app.clearHistory().then(() => {
          if (mounted.current) return controller.handleAfterClearHistory(app);
        });
      },
    });
  }, [controller, app]);

  const onCategoryChanged = (category: PhotoCategory) => void controller.selectCategory(category, roaming);

  // Loads the albums on first use, then offers the candidates in a dialog. Each await is followed
  // by a check of the mounted ref, since the page can go away during loading or while the dialog
  // is open. Closing the dialog without a choice ends quietly.
  const onAddAlbum = async () => {
    if (!albumProvider.isLoaded) await albumProvider.loadAlbums();
    if (!mounted.current) return;
    const candidates = albumCandidates(albumProvider.albums);
    if (candidates.length === 0) {
      warn(NO_ALBUMS_TOAST);
      return;
    }
    const picked = await showSingleAlbumSelectionDialog(candidates);
    if (!picked || !mounted.current) return;
    // The controller decides whether the album is accepted; only the duplicate and full answers
    // are reported to the user.
    const result = controller.addAlbum(picked, app);
    if (result === 'duplicate') warn(DUPLICATE_ALBUM_TOAST);
    else if (result === 'full') warn(TOO_MANY_ALBUMS_TOAST);
  };

  const switchButtons = (): CategorySwitchButton[] => {
    if (app.isAllReviewed) return [];
    // Leaves out the category already chosen and, with limited access, live photos. For example,
    // with limited access and the category set to all, both all and live are missing from the
    // buttons.
    return PhotoCategoryExtension.values.filter((c) => c !== app.photoCategory && !(app.isLimitedPermission && c === PhotoCategory.live)).map((c) => ({
      categoryName: PhotoCategoryExtension.displayName(c),
      icon: <CategoryIcon category={c} size={16} color={SWITCH_ICON_COLOR} />,
      onTap: () => onCategoryChanged(c),
    }));
  };

  const switchButtonsWithAll = (): CategorySwitchButton[] => {
    const buttons = switchButtons();
    // While an album is active, the 全部 button is still offered even though the category is already
    // all, because the album narrows the result too.
    if (app.photoCategory === PhotoCategory.all && !controller.activeAlbum) return buttons;
    // Puts 全部 first and drops any later button with the same label, so it appears once. Coming
    // from the live category, the plain list already holds it and that copy is filtered out. When
    // everything has been reviewed the plain list is empty and this button stands alone.
    return [
      { categoryName: '全部', icon: <CategoryIcon category={PhotoCategory.all} size={16} color={SWITCH_ICON_COLOR} />, onTap: () => onCategoryChanged(PhotoCategory.all) },
      ...buttons.filter((b) => b.categoryName !== '全部'),
    ];
  };

  const openDetail = (photo: AssetRecord) => {
    // Renders again once the viewer is closed, so the cards are rebuilt from whatever state the
    // photo was left in.
    void openPhotoDetail({ photos: [photo], initialPhotoId: photo.id }, { fade: true }).then(() => {
      if (mounted.current) redraw();
    });
  };

  // One set of buttons and one callback per photo for the round's life: cards drawn again with
  // the same ones are not redrawn.
  const [cardExtras] = useState(() => new CardExtrasCache());
  // Builds the card at one index of the displayed photos for the swiper, wrapped in its entry
  // animation. The flags come from the swiper; the buttons and the callback come from the cache.
  const cardBuilder = (index: number, isTop: boolean, isActive: boolean, isAnimating: boolean): ReactNode => {
    const photos = controller.displayedPhotos;
    // The swiper may ask for an index beyond either end of the list, for instance with an empty
    // list, and gets an empty view instead of a failing lookup.
    if (index < 0 || index >= photos.length) return <View />;
    const photo = photos[index];
    const extras = cardExtras.of(photo, () => ({
      actions: [
        <GlassCircleButton key="share" icon="share-outline" testID="card-share" onTap={() => void controller.shareCurrentPhoto()} />,
        <GlassCircleButton key="detail" icon="expand-outline" testID="card-detail" onTap={() => openDetail(photo)} />,
      ],
      // The render is requested first, then the controller picks the background again, as the
      // photo that became unavailable may be the one behind the stack.
      onUnavailable: () => {
        if (!mounted.current) return;
        redraw();
        controller.updateBackgroundId();
      },
    }));
    // The buttons go only to the card that is both on top and active, so a card further down the
    // stack cannot be shared or opened.
    const card = (
      <PhotoCard
        key={`card_${photo.id}`}
        asset={photo}
        isTop={isTop}
        isActive={isActive}
        isAnimating={isAnimating}
        actions={isTop && isActive ? extras.actions : undefined}
        onUnavailable={extras.onUnavailable}
      />
    );
    // One key stands for this photo in this round, the other for the whole round: in round 3,
    // photo A1 gives 3_A1 and session_3. Either one in the played set stops the entry, so after
    // the round key is recorded no further card of that round animates. A new round number changes
    // both keys, and the wrapper keyed by the first is mounted anew.
    const entryKey = `${controller.roundNumber}_${photo.id}`;
    const roundKey = `session_${controller.roundNumber}`;
    const plays = !controller.playedEntryKeys.has(entryKey) && !controller.playedEntryKeys.has(roundKey) && !isAnimating;
    // Called while drawing, and again on each redraw until the entry is recorded as played, so it
    // has to tolerate repeated calls.
    if (plays) controller.markEntryPlaying();
    // One wrapper before, during and after the entry: a card replaced when its entry ends
    // would be replaced under the finger that is dragging it. Past the entry it rests at
    // the size the entry ends on.
    return (
      <ScaleAnimation
        key={`anim_${entryKey}`}
        play={plays}
        duration={700}
        startScale={0.88}
        endScale={0.95}
        style={styles.fill}
        onComplete={() => {
          // Passes both keys, the photo's and the round's, which are the two that the test above
          // looks up.
          if (mounted.current) controller.finishEntry(entryKey, roundKey);
        }}
      >
        {card}
      </ScaleAnimation>
    );
  };

  const emptyFilterResult = () => {
    // The card is drawn from the stored result, not from a fresh query; without one there is
    // nothing to show.
    const state = controller.cachedEmptyState;
    if (!state) return null;
    // The way to the pending box is offered from 1 photo up; at 0 the handler is left undefined.
    const pending = app.trashProvider.validCount;
    return (
      <SwiperEmptyState
        isAllViewed={state.isAllViewed}
        hasCategoryPhotos={state.hasCategoryPhotos}
        category={app.photoCategory}
        albumName={controller.activeAlbum?.name ?? null}
        historyCount={app.historyIds.length}
        pendingCount={pending}
        onClearHistory={showClearHistoryDialog}
        onProcessPending={pending >= 1 ? openPendingBox : undefined}
        categoryButtons={switchButtonsWithAll()}
      />
    );
  };

  const allReviewedCard = (
    <View style={styles.region} pointerEvents="box-none">
      <PopInAnimation delay={100} style={styles.allReviewed}>
        <AllReviewedCard
          isLimitedPermission={app.isLimitedPermission}
          viewedCount={app.historyIds.length}
          pendingCount={app.trashProvider.validCount}
          onClearHistory={showClearHistoryDialog}
          onOpenPendingBox={openPendingBox}
        />
      </PopInAnimation>
    </View>
  );

  const renderBody = (): ReactNode => {
    // There is no default, so a new body name needs its own case here to be drawn.
    switch (body) {
      case 'nothing':
        return null;
      case 'permission':
        return (
          <View style={styles.region} pointerEvents="box-none">
            <PopInAnimation delay={100} style={styles.permission}>
              <PermissionCard />
            </PopInAnimation>
          </View>
        );
      case 'unreadable':
        return (
          <View style={styles.region} pointerEvents="box-none">
            <PopInAnimation delay={100} style={styles.permission}>
              <LibraryUnreadableCard
                onRetry={() => {
                  // The unreadable flag is read after the system information has been fetched
                  // again, and the albums are loaded only if the library can now be read.
                  void app.initSystemInfo().then(() => {
                    if (mounted.current && !app.libraryUnreadable) void albumProvider.loadAlbums();
                  });
                }}
              />
            </PopInAnimation>
          </View>
        );
      case 'emptyFilter':
        return emptyFilterResult();
      case 'allReviewed':
        return allReviewedCard;
      case 'loadingRound':
        return <LoadingLine text="正在回溯时光" />;
      case 'loadingMore':
        return <LoadingLine text="正在加载更多照片" />;
      case 'stack': {
        // While the controller is busy or a round is being generated, the stack stays visible but
        // ignores touches, so no swipe can land on a list that is being replaced.
        const touchable = !controller.isBusy && !app.isGeneratingSession;
        return (
          <View style={styles.stack} pointerEvents={touchable ? 'auto' : 'none'} testID="roaming-stack">
            <FixedDirectionSwiper
              ref={swiperState}
              itemCount={controller.displayedPhotos.length}
              currentIndex={controller.currentIndex}
              cardBuilder={cardBuilder}
              onSwipe={(index, direction) => {
                // onSwipe may return nothing, hence the optional then; only a failed outcome
                // brings the warning.
                void controller.onSwipe(index, direction, app)?.then((outcome) => {
                  if (outcome === 'failed') warn(SWIPE_PENDING_FAILED_TOAST);
                });
              }}
              onUndo={() => {
                // Here the photo turns out to be gone during the undo itself. When that is known
                // beforehand, isUndoBlocked answers true and the handler below shows the same
                // message.
                void controller.onUndo(app, swiperKey).then((result) => {
                  if (result === 'photoGone' && mounted.current) warn(PHOTO_GONE_TOAST);
                });
              }}
              isUndoBlocked={() => controller.isUndoBlocked(app)}
              onUndoBlocked={() => {
                warn(PHOTO_GONE_TOAST);
                controller.onUndoBlocked(app, swiperKey);
              }}
              canUndo={app.canUndo && !controller.isShuffling}
              lastActionWasTrash={app.lastActionWasTrash}
              rotationPerPixel={ROTATION_PER_PIXEL}
              scaleStep={SCALE_STEP}
              stackOffset={STACK_OFFSET}
            />
          </View>
        );
      }
      case 'sessionEnded':
        return (
          <View style={styles.region} pointerEvents="box-none">
            <PopInAnimation delay={100} style={styles.sessionEnded}>
              <SessionEndedCard
                viewedCount={controller.displayedPhotos.length}
                pendingCount={app.trashProvider.validCount}
                onContinue={() => void controller.restartSession(app, swiperKey)}
                onOpenPendingBox={openPendingBox}
                isLoading={controller.isRestarting}
                filterName={controller.getCategoryDisplayName(app)}
                targetCount={app.sessionTargetCount}
                isLastSession={app.isLastSession}
              />
            </PopInAnimation>
          </View>
        );
    }
  };

  // An id that is not among the displayed photos gives null and the black background. The id is
  // also part of the animated view's key, so a change of photo replaces the view and the old
  // colours fade out over 800 ms while the new ones fade in; a render with the same photo leaves
  // it alone.
  const backgroundPhoto = controller.displayedPhotos.find((p) => p.id === controller.backgroundPhotoId) ?? null;
  const count = topBarCount(inputs);

  return (
    <View style={styles.page} testID="home-swiper-page">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Animated.View
          key={backgroundPhoto ? `bg_${backgroundPhoto.id}` : 'black'}
          entering={FadeIn.duration(800)}
          exiting={FadeOut.duration(800)}
          style={StyleSheet.absoluteFill}
        >
          {backgroundPhoto ? <BackgroundAtmosphere photo={backgroundPhoto} /> : <View style={styles.black} />}
        </Animated.View>
      </View>
      {renderBody()}
      {flags.showTopBar ? (
        <SwiperTopBar
          current={count.current}
          total={count.total}
          targetCount={app.sessionTargetCount}
          pendingCount={app.validPendingTrashCount}
          isLoading={controller.isBusy || app.isGeneratingSession}
          refreshAnimController={controller.refreshAnimController}
          progressResetController={controller.progressResetController}
          onTrashTap={openPendingBox}
          onRefresh={() => void controller.restartSession(app, swiperKey)}
          category={app.photoCategory}
          onCategoryChanged={onCategoryChanged}
          albums={controller.selectedAlbums}
          activeAlbum={controller.activeAlbum}
          onAddAlbum={() => void onAddAlbum()}
          onRemoveAlbum={(album: AlbumModel) => controller.removeAlbum(album, app)}
          onSelectAlbum={(album: AlbumModel) => void controller.selectAlbum(album, app)}
          isLimited={app.isLimitedPermission}
          isAllReviewed={app.isAllReviewed}
        />
      ) : null}
    </View>
  );
}

/**
 * The region and the stack both start 120 from the top, so the loading lines, the state cards and
 * the photo cards share one upper edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  black: { flex: 1, backgroundColor: AppColors.black },
  fill: { flex: 1 },
  region: { position: 'absolute', top: 120, left: 0, right: 0, bottom: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  permission: { margin: 24 },
  allReviewed: { marginHorizontal: 16, marginTop: 130, marginBottom: 80 },
  sessionEnded: { marginHorizontal: 16, marginTop: 110, marginBottom: 80 },
  stack: { position: 'absolute', top: 120, left: 24, right: 24, bottom: 110 },
});
