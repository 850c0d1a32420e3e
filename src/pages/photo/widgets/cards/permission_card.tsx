/*
 * Asks for photo access again when the user says it was granted, and writes the answer into the
 * app-wide state. One button leaves for the system settings; the other runs the request and, on
 * full or limited access, sets the permission flags before starting initSystemInfo. A refusal or a
 * failed request leaves that state as it was.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { appProviderKey } from '../../../../app/app_holders';
import { useHolder } from '../../../../core/state/registry_context';
import { photoLibraryPort } from '../../../../platform/photo_library';
import { AppColors } from '../../../../theme/app_colors';
import { AppLogger } from '../../../../utils/app_logger';
import { BaseCard } from './base_card';
import { openAppSettings } from './open_app_settings';
import { CardButton, StateCardHeading } from './state_card_parts';

/** Shown while photo access is missing: the way to the settings, and a re-check. */
export function PermissionCard() {
  const app = useHolder(appProviderKey);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: if React runs setup, cleanup and setup on one instance,
    // as Strict Mode does, the ref would otherwise stay false and every answer be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshPermission = async () => {
    let state;
    try {
      state = await photoLibraryPort.get().requestPermission();
    } catch (error) {
      // A request that failed is a refusal: nothing changes and the card stays.
      AppLogger.warning('Photo permission request failed', { tag: 'PermissionCard', error });
      return;
    }
    // The card may be unmounted while the system answers; a late answer is then dropped.
    if (!mounted.current) return;
    // The second argument marks limited access: 'authorized' gives (true, false), 'limited' gives
    // (true, true).
    if (state === 'authorized') app.setPermissionStatus(true, false);
    else if (state === 'limited') app.setPermissionStatus(true, true);
    else return;
    // Reached only with access granted, and after the flags are set; its promise is not awaited.
    void app.initSystemInfo();
  };

  return (
    <BaseCard padding={28}>
      <View style={styles.column} testID="permission-card">
        <StateCardHeading icon="photo-library" color={AppColors.blue} title="开启相册权限" text={'让Kelvora访问您的照片\n随机漫游美好回忆'} />
        <View style={styles.buttons}>
          <CardButton label="前往设置开启" primary onPressed={openAppSettings} />
          <View style={styles.gap} />
          <CardButton label="已开启，刷新" primary={false} onPressed={() => void refreshPermission()} testID="permission-refresh" />
        </View>
      </View>
    </BaseCard>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  buttons: { marginTop: 24, alignSelf: 'stretch' },
  gap: { height: 10 },
});
