import { AppNavigator } from '../navigation/app_navigator';
import {
  ALERT_DIALOG_ROUTE,
  alertPayloads,
  confirmPayloads,
  GLASS_DIALOG_ROUTE,
  INPUT_DIALOG_ROUTE,
  inputPayloads,
} from '../widgets/common/dialogs/dialog_routes';
import type { AlertDialogOptions, GlassDialogOptions, InputDialogOptions } from '../widgets/common/dialogs/dialog_options';

export { TextEditingController } from '../widgets/common/dialogs/text_editing_controller';
export type { AlertDialogOptions, GlassDialogOptions, InputDialogOptions } from '../widgets/common/dialogs/dialog_options';

/**
 * The app's modal dialogs: the glass confirmation, the name-and-description
 * input, and the plain dark alert some screens ask with. Each answers true after the confirm button,
 * false after "取消" and null when dismissed by the barrier or the back key;
 * the confirm action runs after the dialog has closed.
 */
export const UiUtils = {
  showGlassDialog(options: GlassDialogOptions): Promise<boolean | null> {
    const payloadId = confirmPayloads.put({ ...options, isDestructive: options.isDestructive ?? false });
    return AppNavigator.push<boolean>(GLASS_DIALOG_ROUTE, { payloadId }).finally(() => confirmPayloads.delete(payloadId));
  },

  showAlertDialog(options: AlertDialogOptions): Promise<boolean | null> {
    const payloadId = alertPayloads.put(options);
    return AppNavigator.push<boolean>(ALERT_DIALOG_ROUTE, { payloadId }).finally(() => alertPayloads.delete(payloadId));
  },

  /** The caller owns both controllers and reads the texts from them; nothing is trimmed or checked. */
  showInputDialog(options: InputDialogOptions): Promise<boolean | null> {
    const payloadId = inputPayloads.put(options);
    return AppNavigator.push<boolean>(INPUT_DIALOG_ROUTE, { payloadId }).finally(() => inputPayloads.delete(payloadId));
  },
};
