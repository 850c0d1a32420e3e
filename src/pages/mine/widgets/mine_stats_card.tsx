/*
 * Turns the app's usage figures into a card with four rows. Totals and shares come from a helper
 * that works on the app object, while the ready-made texts and the round count are read from its
 * statistics service. The first two rows pass a share and so get a progress bar; the other two
 * show a value alone. Nothing is cached, so the card is as fresh as its last render.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, white } from '../../../theme/app_colors';
import { AppLogger } from '../../../utils/app_logger';
import { IOSCard } from '../../../widgets/common/ios_card';
import { mineStatsValues, type MineStatsSource } from '../mine_stats';

/**
 * The intersection keeps whatever the base source already asks of the statistics service and adds
 * the four values the card prints. One object can then serve both the helper and the card.
 */
export interface MineStatsCardSource extends MineStatsSource {
  readonly statsService: MineStatsSource['statsService'] & {
    readonly useDaysText: string;
    readonly deletedSizeText: string;
    readonly sessionCount: number;
    readonly totalUseTimeText: string;
  };
}

/** The usage statistics, worked out from the roaming state at every build. */
export function MineStatsCard({ app }: { app: MineStatsCardSource }) {
  const values = mineStatsValues(app);
  const stats = app.statsService;
  // This call sits in the render body and so runs on every render. The valid count is logged next
  // to the viewed figure for comparison but is not drawn on the card.
  AppLogger.debug(
    `totalPhotos=${values.total}, validCount=${app.historyProvider.validCount}, deletedCount=${values.deleted}, viewedCount=${values.viewed}`,
    'MinePageStats',
  );
  return (
    <IOSCard padding={16} style={styles.card} testID="mine-stats">
      <View style={styles.header}>
        <Text style={styles.title}>使用统计</Text>
        <Text style={styles.days} testID="mine-use-days">{`使用 ${stats.useDaysText}`}</Text>
      </View>
      <StatsTile icon="visibility" color={AppColors.blue} label="已浏览" value={String(values.viewed)} note={`/ ${values.total} 张`} progress={values.viewedShare} testID="mine-stat-viewed" />
      <StatsTile icon="delete-sweep" color={AppColors.orange} label="已清理" value={String(values.deleted)} note={`/ ${stats.deletedSizeText}`} progress={values.deletedShare} testID="mine-stat-deleted" />
      <StatsTile icon="explore" color={AppColors.green} label="漫游次数" value={String(stats.sessionCount)} note="次" testID="mine-stat-rounds" />
      <StatsTile icon="timer" color={AppColors.purple} label="使用时长" value={stats.totalUseTimeText} note="" testID="mine-stat-time" />
    </IOSCard>
  );
}

function StatsTile(props: {
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  label: string;
  value: string;
  note: string;
  /**
   * A share, not a percentage: 0.25 becomes a width of "25%". Leave it out for a row without a
   * bar.
   */
  progress?: number;
  testID: string;
}) {
  // The progress check compares with undefined rather than testing for truth, so a share of 0
  // still draws the empty track. The note is set apart from the value by a leading space and is
  // dropped altogether when empty.
  return (
    <View style={styles.tile} testID={props.testID}>
      <View style={styles.tileRow}>
        <MaterialIcons name={props.icon} size={20} color={props.color} />
        <Text style={styles.label}>{props.label}</Text>
        <View style={styles.flex} />
        <Text style={styles.value}>{props.value}</Text>
        {props.note !== '' ? <Text style={styles.note}>{` ${props.note}`}</Text> : null}
      </View>
      {props.progress !== undefined ? (
        <View style={styles.track}>
          <View style={[styles.bar, { width: `${props.progress * 100}%`, backgroundColor: props.color }]} />
        </View>
      ) : null}
      <View style={styles.divider} />
    </View>
  );
}

/**
 * The track hides its overflow, so a share above 1, such as 1.2 giving "120%", is cut off at the
 * track's end.
 */
const styles = StyleSheet.create({
  card: { marginTop: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  title: { color: AppColors.white, fontSize: 17, fontWeight: '600' },
  days: { color: AppColors.secondaryText, fontSize: 13 },
  tile: { paddingTop: 12 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  label: { color: AppColors.white, fontSize: 15, marginLeft: 10 },
  value: { color: AppColors.white, fontSize: 16, fontWeight: '600' },
  note: { color: AppColors.secondaryText, fontSize: 13 },
  track: { height: 3, borderRadius: 1.5, backgroundColor: white(0.1), marginTop: 8, overflow: 'hidden' },
  bar: { height: 3, borderRadius: 1.5 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginTop: 12 },
});
