import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { UserModel } from '../../models/user_model';
import { resolveAvatarUrl } from '../../utils/avatar_url';

const APP_ICON = require('../../../assets/icon/app_icon.png');

/**
 * A round avatar: `override` (a freshly cropped picture) first, then the
 * user's avatar from the server, then the app icon, then `fallback` when even
 * the icon cannot be drawn. The picture is keyed by `keyPrefix`, the user id
 * and the avatar text, so a changed avatar replaces the old one at once.
 */
export function UserAvatar({
  user,
  size,
  keyPrefix,
  override,
  fallback,
  testID,
}: {
  user: UserModel | null;
  size: number;
  keyPrefix: string;
  override?: string | null;
  fallback: ReactNode;
  testID?: string;
}) {
  const url = override ?? resolveAvatarUrl(user?.avatar);
  const identity = override ? `${keyPrefix}new` : `${keyPrefix}${user?.id ?? ''}_${user?.avatar ?? ''}`;
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, overflow: 'hidden' }}>
      <AvatarPicture key={identity} url={url} size={size} fallback={fallback} testID={testID} />
    </View>
  );
}

function AvatarPicture({ url, size, fallback, testID }: { url: string | null; size: number; fallback: ReactNode; testID?: string }) {
  const [stage, setStage] = useState<'picture' | 'icon' | 'fallback'>(url ? 'picture' : 'icon');
  const box = { width: size, height: size };
  if (stage === 'fallback') return <View style={box}>{fallback}</View>;
  // Each picture is sized to the circle itself: on the web an image without a size of its own
  // takes its file's size (the 1024 px icon) whatever insets it is given.
  const picture = [styles.picture, box];
  return (
    <View style={box}>
      {/* The icon sits under the picture, so it shows while the picture loads and when it fails. */}
      <Image source={APP_ICON} resizeMode="cover" style={picture} onError={() => setStage('fallback')} testID={testID ? `${testID}-icon` : undefined} />
      {stage === 'picture' && url ? (
        <Image testID={testID} source={{ uri: url }} resizeMode="cover" style={picture} onError={() => setStage('icon')} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { position: 'absolute', left: 0, top: 0 },
});
