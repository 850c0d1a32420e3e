import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ErrorMessages } from '../../core/errors/error_messages';
import { AppColors, white } from '../../theme/app_colors';
import { CentredNotice } from './category_empty_view';

/** Also the heading of the home card for an unreadable library, so both say the same. */
export const READ_FAILED_TITLE = ErrorMessages.getMessage('LIBRARY_UNREADABLE');
const READ_FAILED_LINE = '暂时无法确认这些照片，请稍后重试';
const READ_FAILED_SHORT = '照片暂时无法读取';
const RETRY_LABEL = '重试';

/**
 * Said where the library could not be read, in place of an empty state that would claim
 * there is nothing: in full where nothing could be shown, as a line under what could.
 */
export function ReadFailedNotice({
  onRetry,
  compact = false,
  testID = 'read-failed',
}: {
  onRetry: () => void;
  compact?: boolean;
  /** Names the notice (`<testID>-notice`) and its button (`<testID>-retry`), for a screen that keeps another in view. */
  testID?: string;
}) {
  const retry = (
    <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.retry, !compact && styles.retryBelow]} testID={`${testID}-retry`}>
      <Text style={styles.retryText}>{RETRY_LABEL}</Text>
    </Pressable>
  );
  if (compact) {
    return (
      <View style={styles.row} testID={`${testID}-notice`}>
        <MaterialIcons name="sync-problem" size={18} color={AppColors.orange} />
        <Text style={styles.short}>{READ_FAILED_SHORT}</Text>
        {retry}
      </View>
    );
  }
  return (
    <CentredNotice icon="sync-problem" iconColor={AppColors.orange} title={READ_FAILED_TITLE} line={READ_FAILED_LINE} testID={`${testID}-notice`}>
      {retry}
    </CentredNotice>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16, gap: 8 },
  short: { color: AppColors.secondaryText, fontSize: 14 },
  retryBelow: { marginTop: 12 },
  retry: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 16, backgroundColor: white(0.1) },
  retryText: { color: AppColors.blue, fontSize: 15, fontWeight: '600' },
});
