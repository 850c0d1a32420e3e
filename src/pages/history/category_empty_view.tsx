/*
 * Supplies what an empty photo grid shows in the history and in the pending box. The wording comes
 * from a plain function that can be checked without rendering; the view pairs it with an icon from
 * a table and passes both to CentredNotice. That notice knows nothing of categories, so other
 * messages can use it with their own icon, colour and children.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PhotoCategory } from '../../models/photo_category';
import { AppColors, white } from '../../theme/app_colors';

/**
 * The Record types demand an icon for every kind and category, so a new category fails the type
 * check here until it has one.
 */
const ICONS: Record<'history' | 'trash', Record<PhotoCategory, keyof typeof MaterialIcons.glyphMap>> = {
  history: { all: 'history', photo: 'photo-camera', live: 'motion-photos-on', screenshot: 'screenshot' },
  trash: { all: 'delete-outline', photo: 'photo-camera', live: 'motion-photos-on', screenshot: 'screenshot' },
};

/**
 * The entry for `all` never reaches a text, because both kinds answer that category with fixed
 * sentences.
 */
const NAMES: Record<PhotoCategory, string> = { all: '', photo: '照片', live: '实况', screenshot: '截图' };

/** The texts of the history's and the pending box's empty grid. */
export function categoryEmptyTexts(category: PhotoCategory, kind: 'history' | 'trash'): { title: string; line: string } {
  const name = NAMES[category];
  if (kind === 'history') {
    return category === PhotoCategory.all
      ? { title: '暂无足迹', line: '开始浏览照片，留下你的足迹' }
      : { title: '没有' + name, line: '足迹中没有' + name + '类型的照片' };
  }
  // For a screenshot in the pending box this gives '没有截图' and '待处理箱中没有截图类型的照片'.
  return category === PhotoCategory.all
    ? { title: '待处理箱为空', line: '上滑的照片会暂时留在这里' }
    : { title: '没有' + name, line: '待处理箱中没有' + name + '类型的照片' };
}

/** A round badge with an icon, a title and a line in the middle of a page, and what follows them. */
export function CentredNotice({
  icon,
  iconColor = white(0.6),
  title,
  line,
  testID,
  children,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  iconColor?: string;
  title: string;
  line: string;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.centre} testID={testID}>
      <View style={styles.badge}>
        <MaterialIcons name={icon} size={36} color={iconColor} />
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.line}>{line}</Text>
      {children}
    </View>
  );
}

export function CategoryEmptyView({ category, kind }: { category: PhotoCategory; kind: 'history' | 'trash' }) {
  const { title, line } = categoryEmptyTexts(category, kind);
  // The test ID follows the kind: history-empty or trash-empty.
  return <CentredNotice icon={ICONS[kind][category]} title={title} line={line} testID={`${kind}-empty`} />;
}

/**
 * The bottom padding of 80 lifts the centred group by 40, and a badge radius of half its width
 * makes it a circle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 80 },
  badge: { width: 80, height: 80, borderRadius: 40, backgroundColor: white(0.1), alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 16, color: AppColors.white, fontSize: 18, fontWeight: '600' },
  line: { marginTop: 8, color: AppColors.secondaryText, fontSize: 14 },
});
