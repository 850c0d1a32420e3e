/*
 * Renders three inputs from a controller that holds their values, error flags and the state of the
 * send-code button. Edits go back through its setters, and the component keeps no state of its
 * own. It doesn't subscribe to the controller either, so the screen around it has to redraw when
 * the controller changes.
 */
import { View } from 'react-native';

import type { CodeFormController } from '../controllers/code_form_controller';
import { AuthField } from './auth_field';
import { PasswordToggle, SendCodeButton } from './auth_buttons';

/** The phone, code and password fields shared by registration and reset; errors show as red borders only. */
export function CodeFormFields({
  form,
  prefix,
  passwordHint,
  spinnerWhileSending,
}: {
  form: CodeFormController;
  /**
   * Starts every test ID: 'reset' gives reset-phone, reset-send-code, reset-password-toggle and so
   * on. Two forms mounted together need different prefixes to be told apart.
   */
  prefix: string;
  passwordHint: string;
  /**
   * Only permits the spinner, which also needs `form.sending`. Whether the button can be pressed
   * depends on `form.canSendCode` alone.
   */
  spinnerWhileSending: boolean;
}) {
  return (
    <View>
      <AuthField
        testID={`${prefix}-phone`}
        value={form.phone}
        onChangeText={(text) => form.setPhone(text)}
        hint="手机号"
        icon="call-outline"
        keyboardType="phone-pad"
        hasError={form.errors.phone}
      />
      <AuthField
        testID={`${prefix}-code`}
        value={form.code}
        onChangeText={(text) => form.setCode(text)}
        hint="验证码"
        icon="shield-checkmark-outline"
        keyboardType="number-pad"
        hasError={form.errors.code}
        trailing={
          <SendCodeButton
            testID={`${prefix}-send-code`}
            label={form.sendCodeLabel}
            enabled={form.canSendCode}
            spinner={spinnerWhileSending && form.sending}
            onPressed={() => void form.sendCode()}
          />
        }
      />
      <AuthField
        testID={`${prefix}-password`}
        value={form.password}
        onChangeText={(text) => form.setPassword(text)}
        hint={passwordHint}
        icon="lock-closed-outline"
        secureTextEntry={form.passwordHidden}
        hasError={form.errors.password}
        trailing={
          <PasswordToggle
            testID={`${prefix}-password-toggle`}
            hidden={form.passwordHidden}
            onPressed={() => form.togglePasswordHidden()}
          />
        }
      />
    </View>
  );
}
