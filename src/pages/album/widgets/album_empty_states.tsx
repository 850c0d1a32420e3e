/*
 * Draws the album list's plain messages: notices with a large icon over centred text, and a small
 * line about where albums are kept. The entries of AlbumEmptyStates are functions that return an
 * element, so a caller invokes one while rendering; they share Notice for their look and give it
 * the text, icon and testID.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import type { MaterialIconName } from './album_kind_style';

function Notice({ icon, text, testID }: { icon: MaterialIconName; text: string; testID: string }) {
  return (
    <View testID={testID} style={styles.box}>
      <MaterialIcons name={icon} size={64} color={AppColors.secondaryText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** What the album list shows in place of the grid. */
export const AlbumEmptyStates = {
  // The braces around the text matter: \n is a line break in a JavaScript string, but a quoted JSX
  // attribute would show it as two plain characters.
  noAlbums: () => <Notice testID="albums-empty" icon="photo-album" text={'暂无相册\n点击上方按钮创建相册'} />,
  noPermission: () => <Notice testID="albums-no-permission" icon="photo-library" text={'需要相册权限\n请在设置中授予权限'} />,
  /** The album list could not be read; its own sentence says why. */
  loadFailed: (text: string) => <Notice testID="albums-load-failed" icon="error-outline" text={text} />,
};

/** Albums live in the app only. */
export function AlbumPrivacyNotice() {
  return (
    <View style={styles.notice} testID="album-privacy-notice">
      <MaterialIcons name="info-outline" size={14} color={AppColors.tertiaryText} />
      <Text style={styles.noticeText}>相册仅在应用内生效，不会修改系统相册，删除应用会丢失所有应用内的相册数据</Text>
    </View>
  );
}

/**
 * noticeText needs flex: 1 to take the width the icon leaves and wrap inside it; flex-start then
 * keeps the icon beside the first line.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 60, paddingHorizontal: 24 },
  text: { marginTop: 16, color: AppColors.secondaryText, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  notice: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 24 },
  noticeText: { flex: 1, marginLeft: 6, color: AppColors.tertiaryText, fontSize: 12, lineHeight: 17 },
});
