/*
 * Draws two cards of equal width side by side, each with an icon, a count and a label, and reports
 * a tap through the callback its parent passed in. Nothing is stored here: the counts arrive as
 * plain numbers and change on screen when the parent renders again. Both cards share one
 * component, which wraps the whole card in a single button.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { IOSButton } from '../../../widgets/common/ios_button';
import { IOSCard } from '../../../widgets/common/ios_card';

/** The footprint and pending-box counters, each opening its page. */
export function MineDataOverview({
  historyCount,
  pendingCount,
  onHistory,
  onPending,
}: {
  historyCount: number;
  pendingCount: number;
  onHistory: () => void;
  onPending: () => void;
}) {
  return (
    <View style={styles.row}>
      <DataCard label="足迹" value={historyCount} icon="history" color={AppColors.blue} onTap={onHistory} testID="mine-history" />
      <DataCard label="待处理" value={pendingCount} icon="delete-outline" color={AppColors.orange} onTap={onPending} testID="mine-trash" />
    </View>
  );
}

/**
 * The testID serves twice: the button takes it as it is and the number adds "-count", so
 * "mine-history" also yields "mine-history-count".
 */
function DataCard(props: {
  label: string;
  value: number;
  icon: keyof typeof MaterialIcons.glyphMap;
  color: string;
  onTap: () => void;
  testID: string;
}) {
  return (
    <IOSButton onPressed={props.onTap} style={styles.cell} testID={props.testID} accessibilityLabel={props.label}>
      <IOSCard padding={16}>
        <MaterialIcons name={props.icon} size={26} color={props.color} />
        <Text style={styles.value} testID={`${props.testID}-count`}>
          {String(props.value)}
        </Text>
        <Text style={styles.label}>{props.label}</Text>
      </IOSCard>
    </IOSButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, marginTop: 16 },
  cell: { flex: 1 },
  value: { color: AppColors.white, fontSize: 28, fontWeight: '700', marginTop: 10 },
  label: { color: AppColors.secondaryText, fontSize: 13, marginTop: 2 },
});
