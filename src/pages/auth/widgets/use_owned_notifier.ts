import { useEffect, useState } from 'react';

import type { ChangeNotifier } from '../../../core/state/change_notifier';
import { useNotifier } from '../../../core/state/use_notifier';

/** A holder made with the screen and disposed with it; the screen redraws when it notifies. */
export function useOwnedNotifier<T extends ChangeNotifier>(create: () => T): T {
  const [holder] = useState(create);
  useEffect(() => () => holder.dispose(), [holder]);
  return useNotifier(holder);
}
