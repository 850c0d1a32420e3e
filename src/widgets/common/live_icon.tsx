import { MaterialIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Image } from 'react-native';

const LIVE_ICON = require('../../../assets/icon/live_icon.png');

/**
 * The live-photo mark: the bundled image tinted in `color`, or the font's
 * motion-photo glyph when the image cannot be loaded.
 */
export function LiveIcon({ size, color }: { size: number; color: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <MaterialIcons name="motion-photos-on" size={size} color={color} testID="live-icon-fallback" />;
  return (
    <Image
      testID="live-icon"
      source={LIVE_ICON}
      onError={() => setFailed(true)}
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
