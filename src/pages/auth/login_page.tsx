/*
 * Draws the sign-in screen and passes what is typed or tapped to a LoginFormController. The
 * controller owns the texts, the errors and the busy flag; the page reads them on each render and
 * keeps no form state of its own. After a successful sign-in nothing navigates here, because the
 * controller's call to auth.init() lets the root move on. The two links push the reset and
 * register screens by the route names their modules export, and loading those modules is also what
 * registers the routes.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { authProviderKey } from '../../app/app_holders';
import { useHolder } from '../../core/state/registry_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppColors } from '../../theme/app_colors';
import { LoadingOverlay } from '../../widgets/common/loading_overlay';
import { Toast } from '../../widgets/common/toast';
import { LoginFormController } from './controllers/login_form_controller';
import { REGISTER_ROUTE } from './register_page';
import { RESET_PASSWORD_ROUTE } from './reset_password_page';
import { AuthField } from './widgets/auth_field';
import { AuthIconTile } from './widgets/auth_icon_tile';
import { FormRow, LinkButton, PasswordToggle, SubmitButton } from './widgets/auth_buttons';
import { AuthPageFrame } from './widgets/auth_page_frame';
import { useOwnedNotifier } from './widgets/use_owned_notifier';

/**
 * The path has to be a literal, since Metro resolves image requires while bundling and cannot
 * follow a computed one.
 */
const APP_ICON = require('../../../assets/icon/app_icon.png');
const APP_ICON_SIZE = 88;
const APP_ICON_RADIUS = 22;

/** The bundled app icon with rounded corners; the gradient tile stands in when the image cannot load. */
function AppIconTile() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    // Carries the same testID as the image, so a lookup finds whichever of the two is drawn. The
    // glyph takes half the tile, 44 of 88.
    return (
      <AuthIconTile
        testID="login-app-icon"
        icon="images"
        size={APP_ICON_SIZE}
        radius={APP_ICON_RADIUS}
        iconSize={APP_ICON_SIZE / 2}
      />
    );
  }
  return (
    <Image
      testID="login-app-icon"
      source={APP_ICON}
      resizeMode="cover"
      onError={() => setFailed(true)}
      style={{ width: APP_ICON_SIZE, height: APP_ICON_SIZE, borderRadius: APP_ICON_RADIUS }}
    />
  );
}

/** The sign-in screen the root shows while nobody is signed in; leaving it means signing in. */
export function LoginPage() {
  const auth = useHolder(authProviderKey);
  // Handed over as a factory, so a render does not build a controller by itself. The toast wrapper
  // passes the message alone, as this form only reports refusals and needs no success style.
  const form = useOwnedNotifier(
    () => new LoginFormController({ auth, toast: (message) => Toast.show(message) }),
  );

  // On success `busy` stays true until auth.init() has returned, so the overlay spans both the
  // sign-in and the check after it. The errors are texts here, not flags: null means a valid
  // field, and any other value colours the border and appears below the input. `void` marks the
  // promises of login() and push() as deliberately not awaited.
  return (
    <LoadingOverlay isLoading={form.busy} message="登录中...">
      <AuthPageFrame>
        <View style={styles.header}>
          <AppIconTile />
          <Text style={styles.title}>欢迎使用Kelvora</Text>
          <Text style={styles.subtitle}>请登录后使用</Text>
        </View>
        <AuthField
          testID="login-phone"
          value={form.phone}
          onChangeText={(text) => form.setPhone(text)}
          hint="手机号"
          icon="call-outline"
          keyboardType="phone-pad"
          hasError={form.errors.phone !== null}
          error={form.errors.phone}
          showMessage
        />
        <AuthField
          testID="login-password"
          value={form.password}
          onChangeText={(text) => form.setPassword(text)}
          hint="密码"
          icon="lock-closed-outline"
          secureTextEntry={form.passwordHidden}
          hasError={form.errors.password !== null}
          error={form.errors.password}
          showMessage
          trailing={
            <PasswordToggle
              testID="login-password-toggle"
              hidden={form.passwordHidden}
              onPressed={() => form.togglePasswordHidden()}
            />
          }
        />
        <View style={styles.forgot}>
          <LinkButton
            testID="login-forgot"
            label="忘记密码？"
            onPressed={() => void AppNavigator.push(RESET_PASSWORD_ROUTE)}
          />
        </View>
        <SubmitButton
          testID="login-submit"
          label="登录"
          busy={form.busy}
          onPressed={() => void form.login()}
        />
        <View style={styles.footer}>
          <FormRow>
            <Text style={styles.muted}>还没有账号？</Text>
            <LinkButton
              testID="login-register"
              label="立即注册"
              onPressed={() => void AppNavigator.push(REGISTER_ROUTE)}
            />
          </FormRow>
        </View>
      </AuthPageFrame>
    </LoadingOverlay>
  );
}

/**
 * `flex-end` moves the forgot link to the right edge. Its distance from the password field comes
 * from AuthField, which brings a bottom margin of 16.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: 64, marginBottom: 40 },
  title: { color: AppColors.white, fontSize: 28, fontWeight: '700', marginTop: 24 },
  subtitle: { color: AppColors.secondaryText, fontSize: 15, marginTop: 8 },
  forgot: { alignItems: 'flex-end', marginBottom: 24 },
  footer: { marginTop: 24 },
  muted: { color: AppColors.secondaryText, fontSize: 14 },
});
