/*
 * Draws the password-reset screen over a CodeFormController in 'reset' mode and registers its
 * route on module load. The shared fields edit the controller, and the button calls its submit().
 * Captcha, toast and navigation are passed in from here.
 */
import { StyleSheet, View } from 'react-native';

import { authProviderKey } from '../../app/app_holders';
import { useHolder } from '../../core/state/registry_context';
import { AppNavigator } from '../../navigation/app_navigator';
import { registerRoute } from '../../navigation/route_registry';
import { CaptchaService } from '../../services/captcha_service';
import { Toast } from '../../widgets/common/toast';
import './captcha/captcha_dialog';
import { CodeFormController } from './controllers/code_form_controller';
import { SubmitButton } from './widgets/auth_buttons';
import { AuthPageFrame, AuthTopBar } from './widgets/auth_page_frame';
import { CodeFormFields } from './widgets/code_form';
import { useOwnedNotifier } from './widgets/use_owned_notifier';

export const RESET_PASSWORD_ROUTE = 'ResetPasswordPage';

/** Sets a new password for an existing number with an SMS code. */
export function ResetPasswordPage() {
  const auth = useHolder(authProviderKey);
  const form = useOwnedNotifier(
    () =>
      new CodeFormController('reset', {
        auth,
        verify: () => CaptchaService.instance.showCaptcha(),
        toast: (message, isError) => Toast.show(message, { isError }),
        // Success returns to the bottom of the stack however deep this page was opened, whereas
        // the back arrow goes up a single screen.
        leave: () => AppNavigator.popToRoot(),
      }),
  );

  // There is no LoadingOverlay on this page, so showSpinner lets the button itself show the
  // progress, and it ignores taps meanwhile.
  return (
    <AuthPageFrame
      topBar={<AuthTopBar testID="reset-back" title="重置密码" onBack={() => AppNavigator.pop()} />}
    >
      <View style={styles.top} />
      <CodeFormFields form={form} prefix="reset" passwordHint="新密码(至少6位)" spinnerWhileSending={false} />
      <View style={styles.submit}>
        <SubmitButton
          testID="reset-submit"
          label="重置密码"
          busy={form.busy}
          showSpinner
          onPressed={() => void form.submit()}
        />
      </View>
    </AuthPageFrame>
  );
}

registerRoute({ name: RESET_PASSWORD_ROUTE, component: ResetPasswordPage, presentation: 'card' });

/**
 * `top` is an empty spacer: the title sits in the top bar, so no header separates the bar from the
 * fields.
 */
const styles = StyleSheet.create({
  top: { height: 24 },
  submit: { marginTop: 16 },
});
