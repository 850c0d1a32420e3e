import * as Location from 'expo-location';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarBackgroundColor, setStatusBarStyle, setStatusBarTranslucent } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { SystemUi } from './system_ui';

export function createSystemUi(): SystemUi {
  return {
    async setSystemBars() {
      setStatusBarStyle('light');
      setStatusBarTranslucent(true);
      setStatusBarBackgroundColor('transparent');
      await NavigationBar.setButtonStyleAsync('light').catch(() => {});
      await NavigationBar.setBackgroundColorAsync('#000000').catch(() => {});
    },
    async lockPortrait() {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    },
    async requestLocationPermission() {
      await Location.requestForegroundPermissionsAsync();
    },
    exitApp() {
      BackHandler.exitApp();
    },
  };
}
