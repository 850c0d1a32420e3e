/*
 * Shows who is signed in, with avatar, name and phone number, in a card that is tappable as a
 * whole. A null user is a normal case: the two text lines switch to a signed-out wording and an
 * invitation to log in or register. The card makes no decision on a tap and calls the parent's
 * callback in both cases, so the parent has to handle the signed-out one.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '../../../models/user_model';
import { AppColors, white, withOpacity } from '../../../theme/app_colors';
import { IOSCard } from '../../../widgets/common/ios_card';
import { UserAvatar } from '../../../widgets/common/user_avatar';

/**
 * Outer size of the ring. Its border takes 2 on each side, which leaves 64 - 4 = 60 for the
 * picture, so a change of border width must be matched in that subtraction.
 */
const AVATAR_SIZE = 64;

/** The account card: avatar, name and phone; a tap opens the profile editor. */
export function MineUserCard({ user, onTap }: { user: UserModel | null; onTap: () => void }) {
  // Both texts are held to one line, so a long name is shortened instead of making the card
  // taller.
  return (
    <IOSCard padding={16} onTap={onTap} testID="mine-user-card">
      <View style={styles.row}>
        <View style={styles.avatarRing}>
          <UserAvatar
            user={user}
            size={AVATAR_SIZE - 4}
            keyPrefix="avatar_"
            testID="mine-avatar-image"
            fallback={
              <View style={styles.defaultAvatar}>
                <MaterialIcons name="person" size={32} color={AppColors.white} />
              </View>
            }
          />
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} testID="mine-user-name">
            {user ? user.displayName : '未登录'}
          </Text>
          <Text style={styles.phone} numberOfLines={1} testID="mine-user-phone">
            {user ? user.phone : '点击登录/注册'}
          </Text>
        </View>
        <MaterialIcons name="chevron-right" size={24} color={AppColors.tertiaryText} />
      </View>
    </IOSCard>
  );
}

/**
 * The radius is half the ring's size, 32 for 64, which makes it a circle and keeps it one if the
 * size changes.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatarRing: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 2,
    borderColor: white(0.9),
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 12, spreadDistance: 0, color: withOpacity(AppColors.blue, 0.4) }],
  },
  defaultAvatar: { flex: 1, backgroundColor: AppColors.surfaceRaised, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginLeft: 16 },
  name: { color: AppColors.white, fontSize: 20, fontWeight: '700' },
  phone: { color: AppColors.secondaryText, fontSize: 14, marginTop: 4 },
});
