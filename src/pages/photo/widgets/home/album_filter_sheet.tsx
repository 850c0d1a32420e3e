/*
 * Shows a modal sheet of albums and answers the one picked. The caller's list waits in a payload
 * store while the route carries only its id; the route component looks the list up and draws the
 * backdrop and the sheet. A row, the close icon, the backdrop and a downward drag all end in one
 * close function, which pops the route with an album id or null. That value settles the push, and
 * the id is matched against the caller's list. Loading the module registers the route, so that
 * happens before any push.
 */
import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AlbumModel } from '../../../../models/album_model';
import { AppNavigator } from '../../../../navigation/app_navigator';
import type { AppRouteParams } from '../../../../navigation/navigator_key';
import { registerRoute } from '../../../../navigation/route_registry';
import { photoLibraryPort } from '../../../../platform/photo_library';
import { AppAnim } from '../../../../theme/app_anim';
import { runController } from '../../../../theme/animation';
import { AppColors, black, white, withOpacity } from '../../../../theme/app_colors';
import { ModalPayloads, payloadIdOf } from '../../../../widgets/common/dialogs/modal_payloads';
import { loadAlbumCoverUri } from './album_cover';

const SYSTEM_COLOR = AppColors.green;
const USER_COLOR = AppColors.lightBlue;
export const ALBUM_SHEET_TITLE = '选择相册';
export const ALBUM_SHEET_ROUTE = 'AlbumSelectionSheet';
/**
 * Share of the window height the sheet may take: at 800 high it stops at 480 and the list scrolls
 * inside.
 */
const MAX_HEIGHT_FACTOR = 0.6;
const SHEET_IN_MS = 250;
/**
 * How far below its resting place the sheet starts when it slides in.
 */
const SHEET_TRAVEL = 400;
/**
 * Either limit alone closes the sheet: distance in points, velocity in points per second.
 */
const DRAG_CLOSE_DISTANCE = 100;
const DRAG_CLOSE_VELOCITY = 700;

/**
 * The cover placeholder and the kind tag both take their colour from here, so a row stays in one
 * tint.
 */
function kindColor(album: AlbumModel): string {
  return album.isSystemAlbum ? SYSTEM_COLOR : USER_COLOR;
}

function DefaultCover({ album }: { album: AlbumModel }) {
  const color = kindColor(album);
  return (
    <View style={[styles.cover, { backgroundColor: withOpacity(color, 0.2) }]}>
      <Ionicons name={album.isSystemAlbum ? 'folder' : 'albums'} size={28} color={color} />
    </View>
  );
}

/**
 * Draws the default cover until a thumbnail is found, and keeps it when none is. Loading needs no
 * catch of its own for a failed lookup, since loadAlbumCoverUri moves on to the next candidate and
 * ends with null.
 */
function AlbumCover({ album }: { album: AlbumModel }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the album object changes, so a slow lookup for an earlier album
    // can't overwrite the cover of the current one.
    let live = true;
    void loadAlbumCoverUri(album, photoLibraryPort.get()).then((found) => {
      if (live) setUri(found);
    });
    return () => {
      live = false;
    };
  }, [album]);
  if (!uri) return <DefaultCover album={album} />;
  return <Image source={{ uri }} resizeMode="cover" style={styles.cover} />;
}

function AlbumRow({ album, onPick }: { album: AlbumModel; onPick: (album: AlbumModel) => void }) {
  const color = kindColor(album);
  return (
    <Pressable testID={`album-sheet-row-${album.id}`} accessibilityRole="button" onPress={() => onPick(album)} style={styles.row}>
      <AlbumCover album={album} />
      <View style={styles.texts}>
        <View style={styles.nameLine}>
          <Text numberOfLines={1} style={styles.name}>
            {album.name}
          </Text>
          <View style={[styles.tag, { backgroundColor: withOpacity(color, 0.2) }]}>
            <Text style={[styles.tagText, { color }]}>{album.isSystemAlbum ? '系统' : '自建'}</Text>
          </View>
        </View>
        {album.description ? (
          <Text numberOfLines={1} style={styles.description}>
            {album.description}
          </Text>
        ) : null}
        <Text style={styles.count}>{album.count + ' 张照片'}</Text>
      </View>
      <Ionicons name="add-circle" size={20} color={AppColors.blue} />
    </Pressable>
  );
}

/** The sheet itself: its own frame (handle, title, close icon), not the shared sheet card's. */
function AlbumSelectionSheet({ albums, onClose }: { albums: readonly AlbumModel[]; onClose: (pickedId: string | null) => void }) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const progress = useSharedValue(0);
  const drag = useSharedValue(0);

  useEffect(() => runController(progress, 1, SHEET_IN_MS), [progress]);

  // Adds the entrance and the drag, so a drag begun while the sheet still slides in moves it from
  // where it is. At progress 0 the sheet sits 400 down; at progress 1 only the drag offset
  // remains.
  const animated = useAnimatedStyle(() => ({
    transform: [{ translateY: (1 - AppAnim.easeOutCubic(progress.value)) * SHEET_TRAVEL + drag.value }],
  }));

  // The handlers run on the JS thread because onClose leads to the navigator and to a React ref,
  // neither of which can be used from the UI thread.
  const pan = Gesture.Pan()
    .runOnJS(true)
    .onUpdate((e) => {
      // Upward movement counts as 0, so the sheet never rises above its resting place: a
      // translation of -30 gives 0, and 45 gives 45.
      drag.value = Math.max(0, e.translationY);
    })
    .onEnd((e) => {
      // A slow drag of 120 closes, and so does a drag of 60 released at 800. A slow drag of 60
      // does neither, and the sheet goes back to 0 at once, without an animation.
      if (e.translationY > DRAG_CLOSE_DISTANCE || e.velocityY > DRAG_CLOSE_VELOCITY) onClose(null);
      else drag.value = 0;
    });

  // The drag gesture covers only the handle and the header. The list stays outside it, so
  // scrolling the albums doesn't pull the sheet down.
  return (
    <Animated.View testID="album-sheet-frame" style={[styles.sheet, { maxHeight: screenHeight * MAX_HEIGHT_FACTOR }, animated]}>
      <GestureDetector gesture={pan}>
        <View>
          <View style={styles.handleBox}>
            <View style={styles.handle} />
          </View>
          <View style={styles.header}>
            <Text style={styles.title}>{ALBUM_SHEET_TITLE}</Text>
            <Pressable testID="album-sheet-close" accessibilityRole="button" hitSlop={8} onPress={() => onClose(null)}>
              <Ionicons name="close" size={24} color={white(0.6)} />
            </Pressable>
          </View>
        </View>
      </GestureDetector>
      <ScrollView bounces style={styles.list} contentContainerStyle={styles.listContent}>
        <View testID="album-sheet">
          {albums.map((album) => (
            <AlbumRow key={album.id} album={album} onPick={(picked) => onClose(picked.id)} />
          ))}
        </View>
      </ScrollView>
      <View style={{ height: insets.bottom + 16 }} />
    </Animated.View>
  );
}

interface SheetPayload {
  albums: readonly AlbumModel[];
}

/**
 * Shared by the opener, which puts and deletes entries, and the route, which only reads them by
 * id.
 */
const sheetPayloads = new ModalPayloads<SheetPayload>();

function AlbumSelectionSheetRoute(props: StackScreenProps<AppRouteParams, string>) {
  const id = payloadIdOf(props.route.params);
  const payload = sheetPayloads.get(id);
  // A ref rather than state, because a second tap can arrive before a new render and has to see
  // the flag already set.
  const closed = useRef(false);
  // One close per sheet: a second tap in the same frame must not pop the page beneath.
  const close = (pickedId: string | null) => {
    if (closed.current) return;
    closed.current = true;
    AppNavigator.pop(pickedId);
  };
  // Without a payload for the id there are no albums to offer, so the route draws nothing. This
  // stands after the hooks, which have to run in every render.
  if (!payload) return null;
  return (
    <View style={styles.screen}>
      <Pressable testID="album-sheet-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: black(0.54) }]} onPress={() => close(null)} />
      <AlbumSelectionSheet albums={payload.albums} onClose={close} />
    </View>
  );
}

registerRoute({ name: ALBUM_SHEET_ROUTE, component: AlbumSelectionSheetRoute, presentation: 'modal' });

/** Opens the album sheet; answers the album picked, or null when it was closed. */
export async function showSingleAlbumSelectionDialog(albums: readonly AlbumModel[]): Promise<AlbumModel | null> {
  // The entry has to be stored before the push, since the route reads it while rendering.
  const payloadId = sheetPayloads.put({ albums });
  // The entry is dropped once the push settles, also when it rejects, so closed sheets leave no
  // lists behind.
  const pickedId = await AppNavigator.push<string | null>(ALBUM_SHEET_ROUTE, { payloadId }).finally(() => sheetPayloads.delete(payloadId));
  // Popping with 'u1' gives the album in this list with that id. A null matches no album and falls
  // through to null, as does an id that is not in the list.
  return albums.find((album) => album.id === pickedId) ?? null;
}

/**
 * The list may shrink but not grow: a few albums give a low sheet, while many are squeezed under
 * the maximum height and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: AppColors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handleBox: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: white(0.3) },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20 },
  title: { color: AppColors.white, fontSize: 18, fontWeight: '600' },
  list: { flexGrow: 0, flexShrink: 1, marginTop: 16 },
  listContent: { paddingHorizontal: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: white(0.1),
    borderWidth: 1,
    borderColor: white(0.1),
  },
  cover: { width: 60, height: 60, borderRadius: 8, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, color: AppColors.white, fontSize: 15, fontWeight: '600' },
  tag: { marginLeft: 6, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 10, fontWeight: '500' },
  description: { marginTop: 4, color: white(0.6), fontSize: 12 },
  count: { marginTop: 4, color: white(0.5), fontSize: 11 },
});
