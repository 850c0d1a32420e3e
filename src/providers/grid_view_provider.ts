import { ChangeNotifier } from '../core/state/change_notifier';
import type { AuthProvider } from './auth_provider';

/**
 * The photo map's city-grid state. For now it only holds the sign-in state it
 * was built with and starts with no city groups; it loads nothing at construction.
 */
export class GridViewProvider extends ChangeNotifier {
  readonly cityGroups: readonly unknown[] = [];

  constructor(readonly authProvider: AuthProvider) {
    super();
  }
}
