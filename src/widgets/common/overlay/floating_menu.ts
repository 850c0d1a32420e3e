import type { ReactNode } from 'react';

import { overlayController, type OverlayController, type OverlayEntry } from './overlay_controller';

/** Where a floating menu opens, in window coordinates. */
export interface AnchorRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Left edge of a menu `menuWidth` wide that opens under an anchor: at the
 * anchor's left edge, or, when it would run past the screen, shifted left so
 * its right edge lies `margin` inside the screen.
 */
export function menuLeft(anchorLeft: number, screenWidth: number, menuWidth: number, margin = 16): number {
  const shortfall = anchorLeft + menuWidth - screenWidth;
  if (shortfall > 0) return anchorLeft - (shortfall + margin);
  return anchorLeft;
}

/** Top edge of a menu held `gap` px below its anchor. */
export function menuTop(anchor: AnchorRect, gap = 8): number {
  return anchor.y + anchor.height + gap;
}

/**
 * Shows `node` over a transparent full-screen layer that takes every tap
 * outside the menu and calls `onOutsideTap` (which normally closes the menu).
 * The caller removes the entry when its closing animation is done.
 */
export function showFloatingMenu(
  node: ReactNode,
  onOutsideTap: () => void,
  overlay: OverlayController = overlayController,
): OverlayEntry {
  return overlay.insert(node, { onBarrierTap: onOutsideTap });
}
