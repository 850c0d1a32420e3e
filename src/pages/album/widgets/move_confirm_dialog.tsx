/*
 * Asks in a modal route whether photos going to another album also stay in the current one.
 * showMoveConfirmDialog stores the payload under an id and pushes the route with that id alone;
 * MoveConfirmRoute looks the payload up and draws MoveConfirmDialog. Each way out of the dialog
 * pops the route with its own value, which settles the promise, and the payload is then dropped.
 * The dialog only reports the choice; carrying it out is left to the caller.
 */
import { MaterialIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlbumModel } from '../../../models/album_model';
import { AppNavigator } from '../../../navigation/app_navigator';
import type { AppRouteParams } from '../../../navigation/navigator_key';
import { registerRoute } from '../../../navigation/route_registry';
import { AppColors, black, white, withOpacity } from '../../../theme/app_colors';
import { DialogButtons, DialogSurface } from '../../../widgets/common/dialogs/glass_dialog';
import { ModalPayloads, payloadIdOf } from '../../../widgets/common/dialogs/modal_payloads';

/**
 * Registration and push both use this constant, as the route is found by its name.
 */
export const MOVE_CONFIRM_ROUTE = 'MoveConfirmDialog';

/** Copy (keep in this album) or move; "cancel" for the cancel button, null when dismissed beside it. */
export type MoveChoice = { readonly keepInSource: boolean } | 'cancel' | null;

interface MoveConfirmPayload {
  album: AlbumModel;
  photoCount: number;
  /**
   * False greys out the move option and explains why under its label; copying stays possible.
   */
  canRemove: boolean;
}

/**
 * Shared by the opening function and the route component, which have only the payload id in
 * common.
 */
const payloads = new ModalPayloads<MoveConfirmPayload>();

function Option({
  label,
  note,
  selected,
  enabled,
  onPress,
  testID,
}: {
  label: string;
  note?: string;
  selected: boolean;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // A disabled option gets no press handler and is drawn at half opacity, while accessibilityState
  // tells a screen reader the same.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, disabled: !enabled }}
      onPress={enabled ? onPress : undefined}
      style={[
        styles.option,
        selected ? styles.optionSelected : styles.optionIdle,
        { opacity: enabled ? 1 : 0.5 },
      ]}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? AppColors.blue : AppColors.secondaryText}
      />
      <View style={styles.optionText}>
        <Text style={styles.optionLabel}>{label}</Text>
        {note ? <Text style={styles.optionNote}>{note}</Text> : null}
      </View>
    </Pressable>
  );
}

/** Names the target album and lets the user copy (the default) or, from a user album, move. */
export function MoveConfirmDialog({
  album,
  photoCount,
  canRemove,
  onConfirm,
  onCancel,
  onBarrierTap,
}: MoveConfirmPayload & { onConfirm: (keepInSource: boolean) => void; onCancel: () => void; onBarrierTap: () => void }) {
  // With canRemove false, the option that would set this to false cannot be pressed, so confirming
  // reports true. With it true, choosing the move option and confirming reports false.
  const [keepInSource, setKeepInSource] = useState(true);
  // The barrier comes first so that it lies beneath the dialog. The wrapper's box-none lets
  // touches that miss its children fall through to the barrier instead of being swallowed.
  return (
    <View style={styles.screen}>
      <Pressable testID="dialog-barrier" style={[StyleSheet.absoluteFill, { backgroundColor: black(0.5) }]} onPress={onBarrierTap} />
      <View style={styles.centre} pointerEvents="box-none">
        <DialogSurface>
          <Text style={styles.title}>确认移入相册</Text>
          <View style={styles.notice}>
            <MaterialIcons name="info-outline" size={16} color={AppColors.blue} />
            <Text style={styles.noticeText}>此操作仅在应用内生效，不会修改手机系统相册</Text>
          </View>
          <Text style={styles.summary}>{'将 ' + photoCount + ' 张照片移入「' + album.name + '」'}</Text>
          <Option testID="move-option-copy" label="保留在当前相册(复制)" selected={keepInSource} enabled onPress={() => setKeepInSource(true)} />
          <Option
            testID="move-option-move"
            label="从当前相册移除(移动)"
            note={canRemove ? undefined : '系统相册不支持移除'}
            selected={!keepInSource && canRemove}
            enabled={canRemove}
            onPress={() => setKeepInSource(false)}
          />
          <DialogButtons confirmText="确认" confirmColor={AppColors.blue} onCancel={onCancel} onConfirm={() => onConfirm(keepInSource)} />
        </DialogSurface>
      </View>
    </View>
  );
}

function MoveConfirmRoute(props: StackScreenProps<AppRouteParams, string>) {
  const payload = payloads.get(payloadIdOf(props.route.params));
  // Without a stored payload, for instance once it has been deleted, there is nothing to describe
  // and the route draws nothing.
  if (!payload) return null;
  // Three distinct results leave here: an object for confirm, the string 'cancel' for the button
  // and null for the barrier. The album selection sheet treats the last two differently, so they
  // must not be merged.
  return (
    <MoveConfirmDialog
      {...payload}
      onConfirm={(keepInSource) => AppNavigator.pop({ keepInSource })}
      onCancel={() => AppNavigator.pop('cancel')}
      onBarrierTap={() => AppNavigator.pop(null)}
    />
  );
}

// Runs when the module loads. The function that pushes the route lives in the same module, so its
// callers have the route registered before they can open it.
registerRoute({ name: MOVE_CONFIRM_ROUTE, component: MoveConfirmRoute, presentation: 'modal' });

/** Opens the dialog; answers once it has closed. */
export function showMoveConfirmDialog(payload: MoveConfirmPayload): Promise<MoveChoice> {
  // The payload must be stored before the push, because the route reads it while rendering.
  const payloadId = payloads.put(payload);
  // finally removes the payload whether the push resolves or rejects, so entries do not pile up,
  // and it passes the result on unchanged. Null is left out of the type argument and comes back in
  // the declared return type.
  return AppNavigator.push<Exclude<MoveChoice, null>>(MOVE_CONFIRM_ROUTE, { payloadId }).finally(() => payloads.delete(payloadId));
}

/**
 * As both option styles share a border width of 1, with the idle one transparent, switching the
 * choice does not shift the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center' },
  centre: { marginHorizontal: 32 },
  title: { color: AppColors.white, fontSize: 20, fontWeight: '600', marginBottom: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.blue, 0.1),
    marginBottom: 12,
  },
  noticeText: { flex: 1, marginLeft: 6, color: AppColors.blue, fontSize: 12 },
  summary: { color: AppColors.white, fontSize: 15, marginBottom: 12 },
  option: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 12, borderWidth: 1, marginBottom: 8 },
  optionSelected: { backgroundColor: withOpacity(AppColors.blue, 0.12), borderColor: AppColors.blue },
  optionIdle: { backgroundColor: white(0.05), borderColor: 'transparent' },
  optionText: { flex: 1, marginLeft: 10 },
  optionLabel: { color: AppColors.white, fontSize: 15 },
  optionNote: { marginTop: 2, color: AppColors.secondaryText, fontSize: 12 },
});
