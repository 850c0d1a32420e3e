/*
 * Shows the photo page's card for a failed library read and hands a press of its one button to
 * onRetry; it keeps no state, so the owner decides when the card goes away.
 */
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../../theme/app_colors';
import { READ_FAILED_TITLE } from '../../../history/read_failed_notice';
import { BaseCard } from './base_card';
import { CardButton, StateCardHeading } from './state_card_parts';

/**
 * The line break is part of the text, so the reason and the advice stand on separate lines.
 */
const LIBRARY_UNREADABLE_TEXT = '相册暂时无法读取\n请稍后重试';

/** The library could not be read: nothing is claimed of it, and it can be read again. */
export function LibraryUnreadableCard({ onRetry }: { onRetry: () => void }) {
  // onRetry is passed on as it is, so nothing here holds back a second press while a read is
  // running.
  return (
    <BaseCard padding={28}>
      <View style={styles.column} testID="library-unreadable-card">
        <StateCardHeading icon="sync-problem" color={AppColors.orange} title={READ_FAILED_TITLE} text={LIBRARY_UNREADABLE_TEXT} />
        <View style={styles.buttons}>
          <CardButton label="重试" primary onPressed={onRetry} testID="library-retry" />
        </View>
      </View>
    </BaseCard>
  );
}

/**
 * The column centres its children, so the button block needs its own stretch to span the card's
 * width.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  buttons: { marginTop: 24, alignSelf: 'stretch' },
});
