import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/app_colors';
import { IOS_CARD_BORDER_WIDTH } from '../../../widgets/common/ios_card';

/**
 * The line between two rows of a mine-tab card without inner margin: indented
 * at the left, and ending at the inside of the card's border, which it would
 * otherwise cross.
 */
export function MineDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: AppColors.divider, marginLeft: 16, marginRight: IOS_CARD_BORDER_WIDTH },
});
