/*
 * Shows the albums two to a row, with a button to create one and dialogs to edit, hide or delete
 * one. Album data and the app's loading and permission state come from two watched holders, and
 * albumArea turns them into the single state that decides what is drawn below the create button.
 * Taps go through an AlbumPageController, which reaches navigation and toasts by way of callbacks
 * the mount effect installs. A second component adds a back button around the page, and that one
 * is registered as the route.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { albumProviderKey, appProviderKey } from '../../app/app_holders';
import { useWatchHolder } from '../../core/state/registry_context';
import type { AlbumModel } from '../../models/album_model';
import { AppNavigator } from '../../navigation/app_navigator';
import { registerRoute } from '../../navigation/route_registry';
import { AppColors, black, withOpacity } from '../../theme/app_colors';
import { LightBorderContainer } from '../../theme/widgets/light_border_container';
import { TextEditingController, UiUtils } from '../../utils/ui_utils';
import { IOSButton } from '../../widgets/common/ios_button';
import { LabeledLoadingIndicator } from '../../widgets/common/smooth_loading_indicator';
import { Toast } from '../../widgets/common/toast';
import { openAlbumDetail } from './album_detail_page';
import { ALBUM_MANAGE_ROUTE } from './album_manage_page';
import { albumArea, AlbumPageController, pairRows } from './controllers/album_page_controller';
import { AlbumCard } from './widgets/album_card';
import { AlbumEmptyStates, AlbumPrivacyNotice } from './widgets/album_empty_states';
import { showAlbumOptions } from './widgets/album_options_sheet';
import { WindowHeightPage } from '../../widgets/common/window_height_page';
import { ALBUM_PAGE_ROUTE } from './album_page_route';


/**
 * Shared by the grid and the create button, so their left and right edges line up.
 */
const GRID_INSET = 16;
const GRID_GAP = 12;
/**
 * Width divided by height. On a 390 wide screen a cell is (390 - 2 * 16 - 12) / 2 = 173 wide, so
 * about 231 high.
 */
const CARD_ASPECT = 0.75;

function AlbumGrid({ albums, onOpen, onMore }: { albums: readonly AlbumModel[]; onOpen: (a: AlbumModel) => void; onMore: (a: AlbumModel) => void }) {
  // A null album still yields a cell. With an odd number of albums the empty right cell takes half
  // of the last row, which keeps the left card from stretching over the full width. Device albums
  // get no onMore handler, so the options sheet can't be opened for them from here.
  const cell = (album: AlbumModel | null, key: string) => (
    <View key={key} style={styles.cell}>
      {album ? (
        <AlbumCard album={album} onTap={() => onOpen(album)} onMore={album.isDeviceAlbum ? undefined : () => onMore(album)} />
      ) : null}
    </View>
  );
  return (
    <View testID="album-grid" style={styles.grid}>
      {pairRows(albums).map(([left, right]) => (
        <View key={left.id} style={styles.row}>
          {cell(left, left.id)}
          {cell(right, right?.id ?? `${left.id}-empty`)}
        </View>
      ))}
    </View>
  );
}

/** Every album of the app: the whole library, the shown device folders and the user's own albums. */
export function AlbumPage() {
  const albums = useWatchHolder(albumProviderKey);
  const app = useWatchHolder(appProviderKey);
  const insets = useSafeAreaInsets();
  // The initializer function runs once per mount, so renders share one controller instead of
  // building a new one each time.
  const [controller] = useState(() => new AlbumPageController());
  // Read after awaits and in promise callbacks, where the page may already be gone. A ref serves
  // because those closures need the current value, not the one from their render.
  const mounted = useRef(true);

  // The flag is set again here because the cleanup clears it, and the effect can run more than
  // once. Callbacks are installed before the detection call, so the controller has them by the
  // time it starts working.
  useEffect(() => {
    mounted.current = true;
    controller.setCallbacks({
      onNavigateToDetail: (album) => void openAlbumDetail(album),
      onNavigateToManage: () =>
        void AppNavigator.push(ALBUM_MANAGE_ROUTE).then(() => {
          // Runs when the promise of the push resolves. The forced reload picks up what was
          // changed on the manage page, and is skipped if this page was unmounted in the meantime.
          if (mounted.current) void albums.loadAlbums({ forceReload: true });
        }),
      onShowToast: (message, isError) => Toast.show(message, { isError }),
    });
    void albums.loadAlbums();
    void controller.detectNewPhotosInAllAlbums(albums);
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [albums, controller]);

  // A refused name or note reopens the dialog with what was typed.
  const openCreate = (name = new TextEditingController(), note = new TextEditingController()) => {
    void UiUtils.showInputDialog({
      title: '新建相册',
      nameHint: '请输入相册名称(最多5个字符)',
      descriptionHint: '请输入相册备注(最多20个字符)',
      nameController: name,
      descriptionController: note,
      confirmText: '创建',
      onConfirm: () =>
        void controller.createAlbum(albums, name.text, note.text).then((created) => {
          // Passing the same two controllers back keeps the typed text; the default arguments
          // would start with empty fields.
          if (!created && mounted.current) openCreate(name, note);
        }),
    });
  };

  // The first call fills the fields from the album, with a missing description becoming an empty
  // string. A reopening after a refusal passes the controllers in, so the typed text wins over the
  // stored values.
  const openEdit = (
    album: AlbumModel,
    name = new TextEditingController(album.name),
    note = new TextEditingController(album.description ?? ''),
  ) => {
    void UiUtils.showInputDialog({
      title: '编辑相册',
      nameHint: '请输入相册名称',
      descriptionHint: '请输入相册备注(可选)',
      nameController: name,
      descriptionController: note,
      confirmText: '保存',
      onConfirm: () =>
        void controller.updateAlbum(albums, album.id, name.text, note.text).then((updated) => {
          if (!updated && mounted.current) openEdit(album, name, note);
        }),
    });
  };

  const openDelete = (album: AlbumModel) => {
    // Only the wording depends on this flag. Both cases end in the same deleteAlbum call, which
    // receives the whole album and not just its id.
    const folder = album.isSystemAlbum;
    void UiUtils.showGlassDialog({
      title: folder ? '隐藏相册' : '删除相册',
      content: folder
        ? '确定要隐藏相册「' + album.name + '」吗？\n隐藏后可以在相册管理中恢复。'
        : '确定要删除相册「' + album.name + '」吗？\n相册中的照片不会被删除。',
      confirmText: folder ? '隐藏' : '删除',
      isDestructive: true,
      onConfirm: () => void controller.deleteAlbum(albums, album),
    });
  };

  const showOptions = async (album: AlbumModel) => {
    const option = await showAlbumOptions(album);
    // The sheet can stay open for any length of time, so the page is checked again before a dialog
    // is opened on top of it. A result other than edit or delete does nothing.
    if (!mounted.current) return;
    if (option === 'edit') openEdit(album);
    else if (option === 'delete') openDelete(album);
  };

  const area = albumArea({
    appLoading: app.isLoading,
    albumsLoading: albums.isLoading,
    hasPermission: app.hasPermission,
    albumCount: albums.albums.length,
    albumsLoaded: albums.isLoaded,
    albumsError: albums.error,
  });

  // Holds only the part below the create button. That button is drawn outside the switch and so
  // stays visible while loading, without permission and after a failure.
  let content;
  switch (area.kind) {
    case 'loading':
      content = (
        <View style={styles.loading}>
          <LabeledLoadingIndicator text="加载相册中" color={AppColors.white} size={36} spacing={16} />
        </View>
      );
      break;
    case 'noPermission':
      content = AlbumEmptyStates.noPermission();
      break;
    case 'loadFailed':
      content = AlbumEmptyStates.loadFailed(area.text);
      break;
    case 'noAlbums':
      content = AlbumEmptyStates.noAlbums();
      break;
    default:
      content = (
        <>
          <AlbumGrid albums={albums.albums} onOpen={(a) => controller.navigateToAlbumDetail(a)} onMore={(a) => void showOptions(a)} />
          <IOSButton onPressed={() => controller.navigateToAlbumManage()} style={styles.manage} testID="album-manage" accessibilityLabel="相册管理">
            <LightBorderContainer cornerRadius={18} backgroundColor={withOpacity(AppColors.surface, 0.8)} padding={{ horizontal: 16, vertical: 8 }}>
              <View style={styles.manageRow}>
                <MaterialIcons name="tune" size={16} color={AppColors.white} />
                <Text style={styles.manageText}>相册管理</Text>
              </View>
            </LightBorderContainer>
          </IOSButton>
          <View style={{ height: 120 }} />
        </>
      );
  }

  // The top padding of 72 beyond the inset leaves room for the floating back button, which starts
  // 12 below the inset. The footer lies over the end of the list: pointerEvents none lets touches
  // through to the albums beneath, and the blank views of 120 and 50 let the last items scroll
  // clear of it.
  return (
    <View style={styles.page}>
      <ScrollView bounces contentContainerStyle={{ paddingTop: insets.top + 72 }} testID="album-page">
        <IOSButton onPressed={() => openCreate()} style={styles.create} testID="album-create" accessibilityLabel="新建相册">
          <LinearGradient colors={[AppColors.blue, withOpacity(AppColors.lightBlue, 0.9)]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.createFill}>
            <Ionicons name="add" size={22} color={AppColors.white} />
            <Text style={styles.createText}>新建相册</Text>
          </LinearGradient>
        </IOSButton>
        {content}
        <View style={{ height: 50 }} />
      </ScrollView>
      <LinearGradient colors={[black(0), black(0.9), AppColors.black]} style={[styles.foot, { paddingBottom: insets.bottom + 16 }]} pointerEvents="none">
        <AlbumPrivacyNotice />
      </LinearGradient>
    </View>
  );
}

/** The album list as its own page, with a floating back button. */
export function AlbumPageWithNavigation() {
  const insets = useSafeAreaInsets();
  // The button comes after the page among the children, so it is painted above the scrolling list.
  return (
    <WindowHeightPage>
      <AlbumPage />
      <IOSButton onPressed={() => AppNavigator.pop()} style={[styles.back, { top: insets.top + 12 }]} testID="album-back" accessibilityLabel="返回">
        <LightBorderContainer cornerRadius={20} backgroundColor={withOpacity(AppColors.surface, 0.8)} padding={{ left: 10, right: 14, vertical: 8 }}>
          <View style={styles.backRow}>
            <Ionicons name="chevron-back" size={20} color={AppColors.white} />
            <Text style={styles.backText}>相册</Text>
          </View>
        </LightBorderContainer>
      </IOSButton>
    </WindowHeightPage>
  );
}

// Runs as a side effect of importing this module. The name and presentation match those in
// album_page_route, whose loader imports this module.
registerRoute({ name: ALBUM_PAGE_ROUTE, component: AlbumPageWithNavigation, presentation: 'card' });

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  create: { marginHorizontal: GRID_INSET, marginBottom: 20 },
  createFill: { height: 50, borderRadius: 14, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  createText: { marginLeft: 6, color: AppColors.white, fontSize: 16, fontWeight: '600' },
  loading: { paddingVertical: 80, alignItems: 'center' },
  grid: { paddingHorizontal: GRID_INSET, gap: GRID_GAP },
  row: { flexDirection: 'row', gap: GRID_GAP },
  cell: { flex: 1, aspectRatio: CARD_ASPECT },
  manage: { alignSelf: 'center', marginTop: 24 },
  manageRow: { flexDirection: 'row', alignItems: 'center' },
  manageText: { marginLeft: 6, color: AppColors.white, fontSize: 14, fontWeight: '500' },
  foot: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 36 },
  back: { position: 'absolute', left: 16 },
  backRow: { flexDirection: 'row', alignItems: 'center' },
  backText: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
});
