import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';

import { runController } from '../../../theme/animation';
import { showFloatingMenu } from './floating_menu';
import type { OverlayEntry } from './overlay_controller';

/** A floating menu's life as its trigger sees it. */
export interface FloatingMenu {
  /** 0 closed, 1 open; the menu and its trigger animate from it. */
  readonly progress: SharedValue<number>;
  /** True from `show` until a close starts. */
  readonly open: boolean;
  /** Shows `node` (a menu still closing goes at once) and animates it in. */
  show(node: ReactNode): void;
  /** Animates the menu out, then removes it with its tap-catching layer. */
  close(): void;
  /** Closes the menu when it is open; answers whether it was. */
  closeIfOpen(): boolean;
}

/** One menu at a time over the overlay, opened and closed over `durationMs`; a tap outside closes it. */
export function useFloatingMenu(durationMs: number): FloatingMenu {
  const entry = useRef<OverlayEntry | null>(null);
  const progress = useSharedValue(0);
  const [open, setOpen] = useState(false);

  const close = () => {
    const closing = entry.current;
    if (!closing) return;
    setOpen(false);
    runController(progress, 0, durationMs, () => {
      closing.remove();
      if (entry.current === closing) entry.current = null;
    });
  };

  const show = (node: ReactNode) => {
    entry.current?.remove();
    entry.current = showFloatingMenu(node, close);
    setOpen(true);
    runController(progress, 1, durationMs);
  };

  const closeIfOpen = () => {
    if (!entry.current || !open) return false;
    close();
    return true;
  };

  // Leaving the screen takes an open menu and its tap-catching layer with it, at once.
  useEffect(
    () => () => {
      entry.current?.remove();
      entry.current = null;
    },
    [],
  );

  return { progress, open, show, close, closeIfOpen };
}
