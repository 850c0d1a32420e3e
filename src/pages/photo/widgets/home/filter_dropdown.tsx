/*
 * Shows the current filter as a chip and opens a floating menu under it, with the categories, the
 * filter albums and a button to add one. Tapping the chip measures its place in the window and
 * hands a finished panel to the floating menu hook, whose progress value drives both the panel and
 * the chip's arrow. The panel is built once per opening, so its callbacks go through a ref to the
 * latest props. Picking anything closes the menu first and then tells the owner, which holds the
 * selection.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { AlbumModel } from '../../../../models/album_model';
import { PhotoCategory, PhotoCategoryExtension } from '../../../../models/photo_category';
import { AppAnim } from '../../../../theme/app_anim';
import { AppColors, black, white } from '../../../../theme/app_colors';
import { useFloatingMenu } from '../../../../widgets/common/overlay/use_floating_menu';
import { Toast, ToastType } from '../../../../widgets/common/toast';
import { CategoryIcon } from './category_icon';
import { filterChipText } from './top_bar_progress';

export const FILTER_PANEL_WIDTH = 140;
const MENU_ANIMATION_MS = 250;
/**
 * Longer than the menu's 250 ms animation, so the toast comes after the menu has had time to
 * close.
 */
const LATE_LOADING_TOAST_MS = 300;
export const LOADING_TOAST = '当前正在加载中';
export const ALL_REVIEWED_TOAST = '已刷完所有图片，无法切换分类';

/**
 * The selection belongs to the owner: category and activeAlbum come in, and the callbacks only ask
 * for a change. An active album takes the check mark away from the category, even though category
 * still has a value.
 */
export interface FilterDropdownProps {
  category: PhotoCategory;
  onCategoryChanged: (category: PhotoCategory) => void;
  isLoading: boolean;
  isLimited: boolean;
  isAllReviewed: boolean;
  albums: readonly AlbumModel[];
  activeAlbum: AlbumModel | null;
  onAddAlbum: () => void;
  onRemoveAlbum: (album: AlbumModel) => void;
  onSelectAlbum: (album: AlbumModel) => void;
}

/**
 * A locked row is dimmed and gets no press handler, so tapping it neither picks the category nor
 * closes the menu.
 */
function CategoryMenuItem(props: { category: PhotoCategory; isSelected: boolean; isFirst: boolean; isLocked: boolean; onTap: () => void }) {
  const { category, isSelected, isFirst, isLocked, onTap } = props;
  return (
    <Pressable
      testID={`roaming-filter-${category}`}
      accessibilityRole="menuitem"
      accessibilityState={{ selected: isSelected, disabled: isLocked }}
      onPress={isLocked ? undefined : onTap}
      style={[styles.row, isSelected && styles.selected, isFirst && styles.firstRow]}
    >
      <CategoryIcon category={category} size={18} color={white(isLocked ? 0.3 : 0.7)} />
      <Text style={[styles.rowText, { color: white(isLocked ? 0.3 : 0.9) }]}>{PhotoCategoryExtension.displayName(category)}</Text>
      {isSelected ? <Ionicons name="checkmark" size={16} color={AppColors.blue} /> : null}
    </Pressable>
  );
}

/**
 * The remove button is nested in the row and takes its own presses, so removing an album doesn't
 * also select it. The selected background wins over the pressed one.
 */
function AlbumMenuItem(props: { album: AlbumModel; isSelected: boolean; onTap: () => void; onRemove: () => void }) {
  const [pressed, setPressed] = useState(false);
  const { album, isSelected, onTap, onRemove } = props;
  return (
    <Pressable
      testID={`roaming-filter-album-${album.id}`}
      accessibilityRole="menuitem"
      accessibilityState={{ selected: isSelected }}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      style={[styles.row, { backgroundColor: isSelected ? white(0.15) : pressed ? white(0.05) : 'transparent' }]}
    >
      <Ionicons name="folder-outline" size={18} color={white(0.7)} />
      <Text numberOfLines={1} style={[styles.rowText, { color: white(0.9) }]}>
        {album.name}
      </Text>
      <Pressable testID={`roaming-filter-remove-${album.id}`} accessibilityRole="button" accessibilityLabel="移除" onPress={onRemove} style={styles.remove}>
        <Ionicons name="close" size={14} color={white(0.6)} />
      </Pressable>
    </Pressable>
  );
}

function AddAlbumButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable testID="roaming-filter-add-album" accessibilityRole="menuitem" onPress={onTap} style={[styles.row, styles.lastRow]}>
      <Ionicons name="add" size={18} color={AppColors.blue} />
      <Text style={[styles.rowText, styles.addText]}>添加相册</Text>
    </Pressable>
  );
}

/**
 * The menu prop is a snapshot taken when the panel was opened: the check mark, the lock on live
 * photos and the album list keep that state until the menu is opened again.
 */
function MenuPanel(props: {
  left: number;
  top: number;
  progress: SharedValue<number>;
  menu: FilterDropdownProps;
  onCategory: (category: PhotoCategory) => void;
  onAlbum: (album: AlbumModel) => void;
  onRemove: (album: AlbumModel) => void;
  onAdd: () => void;
}) {
  const { menu, progress } = props;
  // Fades in while scaling from 0.8 to 1. The back easing runs slightly past its end, so the panel
  // grows a little over full size before it rests.
  const animated = useAnimatedStyle(() => ({
    opacity: AppAnim.easeOut(progress.value),
    transform: [{ scale: 0.8 + 0.2 * AppAnim.easeOutBack(progress.value) }],
  }));
  return (
    <Animated.View testID="roaming-filter-menu" style={[styles.panel, { left: props.left, top: props.top }, animated]}>
      <View style={styles.panelContent}>
        {PhotoCategoryExtension.values.map((category, index) => (
          <CategoryMenuItem
            key={category}
            category={category}
            isSelected={category === menu.category && !menu.activeAlbum}
            isFirst={index === 0}
            isLocked={menu.isLimited && category === PhotoCategory.live}
            onTap={() => props.onCategory(category)}
          />
        ))}
        {menu.albums.map((album) => (
          <AlbumMenuItem
            key={album.id}
            album={album}
            isSelected={album.id === menu.activeAlbum?.id}
            onTap={() => props.onAlbum(album)}
            onRemove={() => props.onRemove(album)}
          />
        ))}
        <AddAlbumButton onTap={props.onAdd} />
      </View>
    </Animated.View>
  );
}

/** The filter chip of the top bar with its floating menu of categories and filter albums. */
export function FilterDropdown(props: FilterDropdownProps) {
  const chip = useRef<View>(null);
  // Read by work that finishes later, the chip's measurement and the delayed toast, so neither
  // acts for a chip that has gone.
  const mounted = useRef(true);
  const menu = useFloatingMenu(MENU_ANIMATION_MS);
  const { progress } = menu;
  // The open panel keeps the callbacks of the render that built it. Through this ref they still
  // reach the owner's newest handlers and state.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const closeDropdown = () => menu.close();

  // Handles a tap on a category row. Loading is checked here again although the chip refuses to
  // open while loading, because a load can begin with the menu already open; the pick is then
  // dropped and a toast explains it.
  const selectCategory = (category: PhotoCategory) => {
    const now = latest.current;
    closeDropdown();
    if (now.isLoading) {
      setTimeout(() => {
        if (mounted.current) Toast.show(LOADING_TOAST, { type: ToastType.warning });
      }, LATE_LOADING_TOAST_MS);
      return;
    }
    // Picking the category already in force changes nothing. With an album active the same
    // category does count as a change, since it leads from the album back to the category.
    if (category === now.category && !now.activeAlbum) return;
    now.onCategoryChanged(category);
  };

  const openDropdown = () => {
    // The measurement answers through a callback, so the chip may have unmounted in between. A
    // chip at x 20, y 50 and 30 high puts the panel at left 10, top 88, which is 8 below its lower
    // edge.
    chip.current?.measureInWindow((x, y, _width, height) => {
      if (!mounted.current) return;
      const node = (
        <MenuPanel
          left={x - 10}
          top={y + height + 8}
          progress={progress}
          menu={latest.current}
          onCategory={selectCategory}
          onAlbum={(album) => {
            // Closes before telling the owner, as the remove and add handlers do, and looks the
            // handler up at tap time rather than at opening time.
            closeDropdown();
            latest.current.onSelectAlbum(album);
          }}
          onRemove={(album) => {
            closeDropdown();
            latest.current.onRemoveAlbum(album);
          }}
          onAdd={() => {
            closeDropdown();
            latest.current.onAddAlbum();
          }}
        />
      );
      menu.show(node);
    });
  };

  // Order matters: loading is reported before the all-reviewed state, and both come before the
  // open check. While either holds, a tap on the chip only shows its toast, even with the menu
  // open.
  const toggleDropdown = () => {
    if (props.isLoading) {
      Toast.show(LOADING_TOAST, { type: ToastType.warning });
      return;
    }
    if (props.isAllReviewed) {
      Toast.show(ALL_REVIEWED_TOAST, { type: ToastType.warning });
      return;
    }
    if (menu.open) closeDropdown();
    else openDropdown();
  };

  // Uses the menu's own progress, so the arrow turns in step with the panel: 0 degrees when
  // closed, 180 when fully open.
  const arrow = useAnimatedStyle(() => ({ transform: [{ rotate: `${AppAnim.easeInOut(progress.value) * 180}deg` }] }));
  const label = filterChipText(props.activeAlbum?.name ?? null, PhotoCategoryExtension.displayName(props.category));

  return (
    <Pressable
      ref={chip}
      testID="roaming-filter-chip"
      accessibilityRole="button"
      accessibilityState={{ expanded: menu.open }}
      onPress={toggleDropdown}
      style={[styles.chip, { backgroundColor: menu.open ? white(0.25) : 'transparent' }]}
    >
      <Text numberOfLines={1} style={styles.chipText}>
        {label}
      </Text>
      <Animated.View style={arrow}>
        <Ionicons name="chevron-down" size={16} color={white(0.7)} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * The panel scales from its top left corner, the one nearest the chip, so it seems to unfold from
 * there. The first and last rows repeat the panel's radius of 14 to keep their corners in line
 * with it.
 */
const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14 },
  chipText: { color: white(0.95), fontSize: 13, fontWeight: '500', marginRight: 4 },
  panel: {
    position: 'absolute',
    width: FILTER_PANEL_WIDTH,
    borderRadius: 14,
    transformOrigin: 'top left',
    boxShadow: [
      { offsetX: 0, offsetY: 4, blurRadius: 20, spreadDistance: 2, color: black(0.3) },
      { offsetX: 0, offsetY: -1, blurRadius: 1, spreadDistance: 0, color: white(0.1) },
    ],
  },
  panelContent: {
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: black(0.7),
    borderWidth: 0.5,
    borderColor: white(0.2),
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  selected: { backgroundColor: white(0.15) },
  firstRow: { borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  lastRow: { borderBottomLeftRadius: 14, borderBottomRightRadius: 14 },
  rowText: { flex: 1, marginLeft: 8, fontSize: 13 },
  addText: { color: AppColors.blue, fontWeight: '500' },
  remove: { padding: 4, borderRadius: 8, backgroundColor: white(0.1) },
});
