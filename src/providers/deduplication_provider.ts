import { ChangeNotifier } from '../core/state/change_notifier';
import type { AuthProvider } from './auth_provider';

/**
 * The similar-photo finder's state. For now it only holds the sign-in state it
 * was built with and starts empty; it neither scans nor loads at construction.
 */
export class DeduplicationProvider extends ChangeNotifier {
  readonly groups: readonly unknown[] = [];
  readonly selectedPhotoIds: ReadonlySet<string> = new Set();

  constructor(readonly authProvider: AuthProvider) {
    super();
  }
}
