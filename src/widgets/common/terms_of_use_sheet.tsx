/*
 * Shows the terms as a panel at the bottom of a modal route, above a dimmed barrier. Loading the
 * module registers the route under its name, and TermsOfUseSheet.show() then pushes it by that
 * name. A drag on the handle or header writes a shared height, which the animated style reads,
 * while the text scrolls on its own below the divider. The barrier and the close button both leave
 * by popping the route with null.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../../navigation/app_navigator';
import { registerRoute } from '../../navigation/route_registry';
import { AppColors, black, white } from '../../theme/app_colors';

export const TERMS_OF_USE_ROUTE = 'TermsOfUseSheet';

/** The sheet opens at this share of the free height and is dragged between the two limits. */
export const TERMS_INITIAL = 0.9;
/**
 * A downward drag stops here and does not close the sheet.
 */
export const TERMS_MIN = 0.5;
export const TERMS_MAX = 0.95;

/**
 * Title and body of each section. The position gives the printed number, so reordering renumbers
 * the headings, and the title serves as the React key, so it must stay unique.
 */
const SECTIONS: [string, string][] = [
  ['服务说明', 'Kelvora是一款照片管理应用，帮助用户整理和浏览本地照片。所有照片处理均在本地完成，不会上传到服务器。'],
  ['用户责任', '• 您需要确保拥有所浏览照片的合法权限\n• 请勿使用本应用处理非法或侵权内容\n• 您对使用本应用产生的所有行为负责'],
  ['隐私保护', '• 照片不会上传到服务器，仅在本地处理\n• 地理位置信息仅用于本地显示，不会收集或传输\n• 详细隐私政策请查看"隐私政策"页面'],
  ['免责声明', '• 本应用按"现状"提供，不提供任何明示或暗示的保证\n• 我们不对因使用本应用导致的任何损失负责\n• 照片删除操作不可恢复，请谨慎操作'],
  ['服务变更', '我们保留随时修改或终止服务的权利，恕不另行通知。重大变更将通过应用内通知告知用户。'],
  ['法律适用', '本条款受中华人民共和国法律管辖。如有争议，双方应友好协商解决。'],
];

/** The sheet's height for a drag of `dy` px from `start`, within its limits. */
export function termsSheetHeight(start: number, dy: number, available: number): number {
  // A downward drag has a positive dy and shrinks the sheet, hence the subtraction. With 800 px
  // available the limits are 400 and 760: from 720, a dy of 100 gives 620, 400 gives 320 and is
  // held at 400, and -100 gives 820 and is held at 760.
  return Math.min(TERMS_MAX * available, Math.max(TERMS_MIN * available, start - dy));
}

function TermsOfUseSheetRoute() {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The top inset is left out, so even the tallest sheet stays below the status bar.
  const available = screenHeight - insets.top;
  // The argument counts on the first render alone; later renders keep the height the user has
  // dragged to.
  const height = useSharedValue(TERMS_INITIAL * available);
  const start = useSharedValue(0);
  // The handle and the header resize the sheet; the text scrolls inside it.
  const drag = Gesture.Pan()
    .runOnJS(true)
    .onStart(() => {
      // translationY is measured from the start of the gesture, so the height is frozen here;
      // subtracting it from the live height would count the same movement again on each update.
      start.value = height.value;
    })
    .onUpdate((e) => {
      height.value = termsSheetHeight(start.value, e.translationY, available);
    });
  const sized = useAnimatedStyle(() => ({ height: height.value }));

  // The barrier comes before the panel, so the panel is drawn over it and takes its own touches.
  return (
    <View style={styles.screen}>
      <Pressable testID="terms-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: black(0.5) }]} onPress={() => AppNavigator.pop(null)} />
      <Animated.View style={[styles.panel, sized]} testID="terms-sheet">
        <GestureDetector gesture={drag}>
          <View>
            <View style={styles.handleBox}>
              <View style={styles.handle} />
            </View>
            <View style={styles.header}>
              <Text style={styles.title}>使用条款</Text>
              <Pressable testID="terms-close" accessibilityRole="button" accessibilityLabel="关闭" onPress={() => AppNavigator.pop(null)}>
                <MaterialIcons name="close" size={24} color={AppColors.secondaryText} />
              </Pressable>
            </View>
          </View>
        </GestureDetector>
        <View style={styles.divider} />
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 20 + insets.bottom }]}>
          {SECTIONS.map(([title, body], i) => (
            <View key={title} style={styles.section}>
              <Text style={styles.heading}>{`${i + 1}. ${title}`}</Text>
              <Text style={styles.text}>{body}</Text>
            </View>
          ))}
          <Text style={styles.updated}>最后更新：2025年1月</Text>
        </ScrollView>
      </Animated.View>
    </View>
  );
}

// Runs on import, so the name is known before show() can push it.
registerRoute({ name: TERMS_OF_USE_ROUTE, component: TermsOfUseSheetRoute, presentation: 'modal' });

/** The terms of use in their own draggable sheet; the caller does not wait for it. */
export const TermsOfUseSheet = {
  show(): void {
    void AppNavigator.push(TERMS_OF_USE_ROUTE);
  },
};

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'flex-end' },
  panel: { backgroundColor: AppColors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' },
  handleBox: { alignItems: 'center', paddingVertical: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: white(0.3) },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 8 },
  title: { color: AppColors.white, fontSize: 18, fontWeight: '700' },
  divider: { height: 1, backgroundColor: AppColors.divider },
  body: { padding: 20 },
  section: { marginBottom: 20 },
  heading: { color: AppColors.white, fontSize: 16, fontWeight: '600', marginBottom: 8 },
  text: { color: AppColors.secondaryText, fontSize: 14, lineHeight: 22 },
  updated: { color: AppColors.tertiaryText, fontSize: 12, textAlign: 'center', marginVertical: 20 },
});
