import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { LivePhotoService, type LivePhotoVideo } from '../../services/live_photo_service';
import { black } from '../../theme/app_colors';
import { LivePhotoController, LivePhotoPlayer } from '../common/live_photo_player';
import { MapThumbnail } from '../common/map_thumbnail';

/** Whether a photo is live and, when it is, its video; nothing until known. */
function useLiveVideo(photoId: string, service: LivePhotoService): LivePhotoVideo | null {
  const [found, setFound] = useState<{ id: string; video: LivePhotoVideo | null } | null>(null);
  useEffect(() => {
    let shown = true;
    void (async () => {
      if (!(await service.isLivePhotoById(photoId)) || !shown) return;
      const video = await service.getLivePhotoVideoById(photoId);
      if (shown) setFound({ id: photoId, video });
    })();
    return () => {
      shown = false;
    };
  }, [photoId, service]);
  // An answer about another photo is no answer about this one.
  return found?.id === photoId ? found.video : null;
}

/**
 * A marker's picture: the photo's map thumbnail in a rounded square with a
 * soft shadow. A live photo plays its video on a long press; a tap goes to
 * `onTap`. Whatever the marker draws on top goes in `children`.
 */
export function LiveMarkerThumbnail({
  photoId,
  size,
  radius,
  onTap,
  children,
  testID,
  liveService = LivePhotoService.instance,
}: {
  photoId: string;
  size: number;
  radius: number;
  onTap: () => void;
  children?: ReactNode;
  testID?: string;
  liveService?: LivePhotoService;
}) {
  const video = useLiveVideo(photoId, liveService);
  const [player] = useState(() => new LivePhotoController());
  const box: ViewStyle = { width: size, height: size, borderRadius: radius };
  const thumbnail = <MapThumbnail assetId={photoId} size={size} />;
  return (
    <Pressable
      testID={testID}
      onPress={onTap}
      onLongPress={video ? () => void player.play({ withHaptic: true }) : undefined}
      style={[styles.frame, box]}
    >
      <View style={[styles.clip, box]}>
        {video ? (
          <LivePhotoPlayer videoFile={video} controller={player} muted={false} onError={() => {}}>
            {thumbnail}
          </LivePhotoPlayer>
        ) : (
          thumbnail
        )}
      </View>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 6, color: black(0.35) }] },
  clip: { overflow: 'hidden' },
});
