export { OverlayHost } from './overlay_host';
export { KitRoot } from './kit_root';
export { overlayController, OverlayController, type OverlayEntry, type OverlayEntryOptions } from './overlay_controller';
export { showFloatingMenu, menuLeft, menuTop, type AnchorRect } from './floating_menu';
