/*
 * Draws the registration screen over a CodeFormController in 'register' mode and registers it as a
 * route when the module loads. CodeFormFields works on the same controller as the submit button,
 * so the typed values and the submit share one state. The page supplies the captcha, toast and
 * navigation steps, and the controller decides when each of them runs.
 */
import { StyleSheet, Text, View } from 'react-native';

import { authProviderKey } from '../../app/app_holders';
import { useHolder } from '../../core/state/registry_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { registerRoute } from '../../navigation/route_registry';
import { CaptchaService } from '../../services/captcha_service';
import { AppColors } from '../../theme/app_colors';
import { LoadingOverlay } from '../../widgets/common/loading_overlay';
import { Toast } from '../../widgets/common/toast';
import './captcha/captcha_dialog';
import { CodeFormController } from './controllers/code_form_controller';
import { AuthIconTile } from './widgets/auth_icon_tile';
import { FormRow, LinkButton, SubmitButton } from './widgets/auth_buttons';
import { AuthPageFrame, AuthTopBar } from './widgets/auth_page_frame';
import { CodeFormFields } from './widgets/code_form';
import { useOwnedNotifier } from './widgets/use_owned_notifier';

export const REGISTER_ROUTE = 'RegisterPage';

/** Creates an account with an SMS code; the new user then signs in on the sign-in screen. */
export function RegisterPage() {
  const auth = useHolder(authProviderKey);
  const form = useOwnedNotifier(
    () =>
      new CodeFormController('register', {
        auth,
        // The captcha_dialog import above binds no name and is there only for what loading it
        // does, so it must not be dropped as unused.
        verify: () => CaptchaService.instance.showCaptcha(),
        toast: (message, isError) => Toast.show(message, { isError }),
        // One pop is enough, as the sign-in screen pushes this page directly.
        leave: () => AppNavigator.pop(),
      }),
  );

  // The overlay reports the progress, so the submit button gets no showSpinner: while busy it
  // keeps its label, loses the gradient and turns to the raised surface colour.
  return (
    <LoadingOverlay isLoading={form.busy} message="注册中..." keepTopBar>
      <AuthPageFrame topBar={<AuthTopBar testID="register-back" onBack={() => AppNavigator.pop()} />}>
        <View style={styles.header}>
          <AuthIconTile icon="person-add" size={72} radius={20} iconSize={36} />
          <Text style={styles.heading}>创建账号</Text>
        </View>
        <CodeFormFields form={form} prefix="register" passwordHint="密码(至少6位)" spinnerWhileSending />
        <View style={styles.submit}>
          <SubmitButton
            testID="register-submit"
            label="注册"
            gradient
            busy={form.busy}
            onPressed={() => void form.submit()}
          />
        </View>
        <FormRow>
          <Text style={styles.muted}>已有账号？</Text>
          <LinkButton testID="register-login-link" label="立即登录" onPressed={() => AppNavigator.pop()} />
        </FormRow>
      </AuthPageFrame>
    </LoadingOverlay>
  );
}

// Runs once on module load and has to stay below REGISTER_ROUTE, a const that cannot be read
// before its line has run. Pushing the route by name relies on this entry.
registerRoute({ name: REGISTER_ROUTE, component: RegisterPage, presentation: 'card' });

const styles = StyleSheet.create({
  header: { alignItems: 'center', marginTop: 16, marginBottom: 32 },
  heading: { color: AppColors.white, fontSize: 26, fontWeight: '700', marginTop: 20 },
  submit: { marginTop: 16, marginBottom: 24 },
  muted: { color: AppColors.secondaryText, fontSize: 14 },
});
