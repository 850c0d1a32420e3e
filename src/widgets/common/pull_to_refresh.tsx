/*
 * Wraps React Native's `RefreshControl` in the shape that the web variant also returns, so a list
 * can use either one.
 */
import { RefreshControl } from 'react-native';

import { AppColors } from '../../theme/app_colors';
import type { PullToRefresh } from './pull_to_refresh_types';

export type { PullToRefresh } from './pull_to_refresh_types';

/** The platform's own refresh control. */
export function usePullToRefresh(onRefresh: () => void, refreshing: boolean): PullToRefresh {
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={AppColors.white}
        colors={[AppColors.blue]}
        progressBackgroundColor={AppColors.surface}
      />
    ),
    gesture: null,
    indicator: null,
    // The native control follows the drag itself, so there is no pull state here to update or
    // report.
    onScroll: () => {},
    pulledSince: () => false,
    claimsTouch: () => false,
  };
}
