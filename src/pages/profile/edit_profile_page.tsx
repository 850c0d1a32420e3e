/*
 * Shows the profile editor and registers it as a route when the module is loaded. The page itself
 * keeps just the focus of the text field; the nickname, the cropped avatar and the saving state
 * live in EditProfileController. User actions go to that controller, which reaches sign-in data,
 * gallery, cropper, toast and navigation through the functions passed in here. The rendered fields
 * read their values back from it.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProviderKey } from '../../app/app_holders';
import { useHolder, useWatchHolder } from '../../core/state/registry_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { registerRoute } from '../../navigation/route_registry';
import { imagePickerPort } from '../../platform/image_picker';
import { AppColors, withOpacity } from '../../theme/app_colors';
import { NO_FOCUS_OUTLINE } from '../../theme/text_field_style';
import { IOSButton } from '../../widgets/common/ios_button';
import { LoadingOverlay } from '../../widgets/common/loading_overlay';
import { Toast } from '../../widgets/common/toast';
import { UserAvatar } from '../../widgets/common/user_avatar';
import { toBase64 } from '../../widgets/common/controllers/thumbnail_loader';
import { useOwnedNotifier } from '../auth/widgets/use_owned_notifier';
import { EditProfileController, NICKNAME_MAX_LENGTH } from './controllers/edit_profile_controller';
import { ImageCropperPageStatics } from './image_cropper_page';
import { EDIT_PROFILE_ROUTE } from './edit_profile_route';

/**
 * The gradient box, its corner radius and UserAvatar share this size; they must agree for the
 * picture to fill the circle exactly.
 */
const AVATAR_SIZE = 100;

/** The nickname and the avatar of the signed-in user. */
export function EditProfilePage() {
  const insets = useSafeAreaInsets();
  // `auth` supplies the user shown in the avatar, while `authHolder` goes to the controller for
  // saving and refreshing.
  const auth = useWatchHolder(authProviderKey);
  const authHolder = useHolder(authProviderKey);
  // Affects nothing but the border colour of the nickname field, so it stays out of the
  // controller.
  const [focused, setFocused] = useState(false);
  // The controller copies the nickname from the signed-in user in its constructor. A later change
  // of that user therefore does not overwrite what has been typed.
  const editor = useOwnedNotifier(
    () =>
      new EditProfileController({
        auth: authHolder,
        picker: imagePickerPort.get(),
        // The promise must settle with the PNG bytes, null for a cancel, or 'undecodable'. The
        // controller waits for it and ignores further picks until then, so a promise that never
        // settled would block picking.
        openCropper: (image) => ImageCropperPageStatics.show(image),
        // The controller knows two kinds of message; anything other than 'error' is shown as a
        // normal toast.
        toast: (message, kind) => Toast.show(message, { isError: kind === 'error' }),
        // Called after a successful save, once the user has been refreshed. A failed save leaves
        // the page open with the nickname and avatar still in place.
        close: () => AppNavigator.pop(),
      }),
  );
  // The cropped picture exists just as bytes in memory until it is saved, so it is shown through a
  // data URI. The type is fixed to PNG because that is what the cropper answers; null means there
  // is no new picture to put over the current one.
  const preview = editor.avatarBytes ? `data:image/png;base64,${toBase64(editor.avatarBytes)}` : null;
  // `||` is needed here rather than `??`: a missing or empty name gives an empty string, which
  // must also become '?'. A name such as 'anna' gives 'A'.
  const initial = (auth.user?.displayName ?? '').slice(0, 1).toUpperCase() || '?';

  // While saving, the save button loses its handler, and save() also refuses a second run by
  // itself. Both avatar controls start the same pickAndCrop, whose own guard covers a tap on one
  // after the other. The field limit and the counter use the raw text, but saving trims it first:
  // ' ab ' counts as 4/11 and is sent as 'ab', and a field of spaces is refused as empty.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <LoadingOverlay isLoading={editor.isSaving} message="保存中" keepTopBar>
        <View style={styles.bar}>
          <Pressable onPress={() => AppNavigator.pop()} testID="profile-close" accessibilityRole="button" accessibilityLabel="关闭" style={styles.barButton}>
            <MaterialIcons name="close" size={24} color={AppColors.white} />
          </Pressable>
          <Text style={styles.barTitle}>编辑资料</Text>
          <Pressable
            onPress={editor.isSaving ? undefined : () => void editor.save()}
            testID="profile-save"
            accessibilityRole="button"
            accessibilityState={{ disabled: editor.isSaving }}
            style={styles.barButton}
          >
            <Text style={[styles.save, editor.isSaving && styles.saveDisabled]}>保存</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <IOSButton onPressed={() => void editor.pickAndCrop()} testID="profile-avatar" accessibilityLabel="更换头像">
            <LinearGradient colors={[AppColors.blue, AppColors.lightBlue]} style={styles.avatar}>
              <UserAvatar
                user={auth.user}
                size={AVATAR_SIZE}
                keyPrefix="edit_avatar_"
                override={preview}
                testID="profile-avatar-image"
                fallback={
                  <View style={styles.initialBox}>
                    <Text style={styles.initial}>{initial}</Text>
                  </View>
                }
              />
            </LinearGradient>
          </IOSButton>
          <Pressable onPress={() => void editor.pickAndCrop()} testID="profile-change-avatar" accessibilityRole="button">
            <Text style={styles.change}>更换头像</Text>
          </Pressable>
          <View style={styles.block}>
            <Text style={styles.label}>昵称</Text>
            <TextInput
              testID="profile-nickname"
              style={[styles.field, focused && styles.fieldFocused, NO_FOCUS_OUTLINE]}
              value={editor.nickname}
              onChangeText={(text) => editor.setNickname(text)}
              maxLength={NICKNAME_MAX_LENGTH}
              placeholder="请输入昵称"
              placeholderTextColor={AppColors.tertiaryText}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
            />
            <Text style={styles.counter}>{`${editor.nickname.length}/${NICKNAME_MAX_LENGTH}`}</Text>
          </View>
        </ScrollView>
      </LoadingOverlay>
    </View>
  );
}

// Runs as a side effect of importing this module, so the import has to happen before the route is
// opened by name.
registerRoute({ name: EDIT_PROFILE_ROUTE, component: EditProfilePage, presentation: 'card' });

/**
 * Defined below the component, which works because `styles` is read during rendering, after the
 * module has been evaluated. The field always has a 1 px border, transparent until focused, so
 * gaining focus changes its colour without shifting the layout. On the avatar, `overflow:
 * 'hidden'` cuts the square picture to the round box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.black },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  barButton: { padding: 8 },
  barTitle: { color: AppColors.white, fontSize: 18, fontWeight: '600' },
  save: { color: AppColors.blue, fontSize: 16, fontWeight: '600' },
  saveDisabled: { opacity: 0.4 },
  body: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 20, spreadDistance: 0, color: withOpacity(AppColors.blue, 0.4) }],
  },
  initialBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.white, fontSize: 40, fontWeight: '700' },
  change: { color: AppColors.blue, fontSize: 15, marginTop: 14 },
  block: { alignSelf: 'stretch', marginTop: 32 },
  label: { color: AppColors.secondaryText, fontSize: 14, marginBottom: 8 },
  field: {
    color: AppColors.white,
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
  fieldFocused: { borderColor: AppColors.blue },
  counter: { color: AppColors.tertiaryText, fontSize: 12, textAlign: 'right', marginTop: 6 },
});
