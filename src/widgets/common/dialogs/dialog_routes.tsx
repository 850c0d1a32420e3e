/*
 * Connects the dialogs to navigation. A route receives only a payload id, looks up the real
 * options in the store for its kind, and renders the dialog with callbacks that pop the route. The
 * popped value tells the outcome: true for confirm, false for cancel, null for a tap on the
 * barrier. Importing the module registers the routes, so that must happen before one of them is
 * opened.
 */
import type { StackScreenProps } from '@react-navigation/stack';

import { AppNavigator } from '../../../navigation/app_navigator';
import type { AppRouteParams } from '../../../navigation/navigator_key';
import { registerRoute } from '../../../navigation/route_registry';
import { AlertDialog } from './alert_dialog';
import { GlassDialog, InputDialog } from './glass_dialog';
import { ModalPayloads, payloadIdOf } from './modal_payloads';
import type { AlertDialogOptions, GlassDialogOptions, InputDialogOptions } from './dialog_options';

export const GLASS_DIALOG_ROUTE = 'GlassDialog';
export const INPUT_DIALOG_ROUTE = 'InputDialog';
export const ALERT_DIALOG_ROUTE = 'AlertDialog';

/**
 * Makes isDestructive mandatory in the stored payload, so whoever stores it has to settle the
 * default first.
 */
type ConfirmPayload = Required<Pick<GlassDialogOptions, 'isDestructive'>> & GlassDialogOptions;
type InputPayload = InputDialogOptions;

/**
 * Each store counts its ids separately, so "m1" can exist in all three and an id is only
 * meaningful in the store that issued it. Reading does not remove an entry; it stays until delete
 * is called.
 */
export const confirmPayloads = new ModalPayloads<ConfirmPayload>();
export const inputPayloads = new ModalPayloads<InputPayload>();
export const alertPayloads = new ModalPayloads<AlertDialogOptions>();

type Props = StackScreenProps<AppRouteParams, string>;

/** Confirm closes first and then runs the action, so what it shows lands on the screen below. */
function confirmAndRun(onConfirm: () => void): void {
  // Popping first also means the dialog has been told to close even if the action then throws.
  AppNavigator.pop(true);
  onConfirm();
}

function GlassDialogRoute(props: Props) {
  const id = payloadIdOf(props.route.params);
  const payload = confirmPayloads.get(id);
  // With no id, or an id whose payload was deleted, the route draws nothing.
  if (!payload) return null;
  return (
    <GlassDialog
      title={payload.title}
      content={payload.content}
      confirmText={payload.confirmText}
      isDestructive={payload.isDestructive}
      onCancel={() => AppNavigator.pop(false)}
      onConfirm={() => confirmAndRun(payload.onConfirm)}
      onBarrierTap={() => AppNavigator.pop(null)}
    />
  );
}

function InputDialogRoute(props: Props) {
  const id = payloadIdOf(props.route.params);
  const payload = inputPayloads.get(id);
  if (!payload) return null;
  // The spread must stay before the callbacks: payload has its own onConfirm, and if it came last
  // it would replace the wrapper and run without closing the dialog.
  return (
    <InputDialog
      {...payload}
      onCancel={() => AppNavigator.pop(false)}
      onConfirm={() => confirmAndRun(payload.onConfirm)}
      onBarrierTap={() => AppNavigator.pop(null)}
    />
  );
}

function AlertDialogRoute(props: Props) {
  const payload = alertPayloads.get(payloadIdOf(props.route.params));
  if (!payload) return null;
  // A missing confirmColor is passed on as undefined, which lets AlertDialog's blue default apply.
  return (
    <AlertDialog
      {...payload}
      onCancel={() => AppNavigator.pop(false)}
      onConfirm={() => confirmAndRun(payload.onConfirm)}
      onBarrierTap={() => AppNavigator.pop(null)}
    />
  );
}

registerRoute({ name: GLASS_DIALOG_ROUTE, component: GlassDialogRoute, presentation: 'modal' });
registerRoute({ name: ALERT_DIALOG_ROUTE, component: AlertDialogRoute, presentation: 'modal' });
registerRoute({ name: INPUT_DIALOG_ROUTE, component: InputDialogRoute, presentation: 'modal' });
