import * as Location from 'expo-location';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { SystemUi } from './system_ui';

export function createSystemUi(): SystemUi {
  return {
    async setSystemBars() {
      // The app draws edge to edge, so both bars are see-through over its black
      // background; only their icons need to be light.
      setStatusBarStyle('light');
      NavigationBar.setStyle('light');
    },
    async lockPortrait() {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
    async requestLocationPermission() {
      await Location.requestForegroundPermissionsAsync();
    },
    onBackPress(handler) {
      const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
      return () => subscription.remove();
    },
    exitApp() {
      BackHandler.exitApp();
    },
  };
}
