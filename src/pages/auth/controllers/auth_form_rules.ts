/** A mainland mobile number: 11 digits, a 1, then 3 to 9. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const MIN_PASSWORD_LENGTH = 6;

export const AuthFormTexts = {
  invalidPhone: '请输入正确的手机号',
  missingPassword: '请输入密码',
  missingCode: '请输入验证码',
  shortPassword: '密码至少6位',
} as const;

/** The form's own check: no surrounding blanks allowed. */
export function phoneError(text: string): string | null {
  return PHONE_PATTERN.test(text) ? null : AuthFormTexts.invalidPhone;
}

/** The send-code button's check, which forgives surrounding blanks. */
export function isPhoneValid(text: string): boolean {
  return PHONE_PATTERN.test(text.trim());
}

export function loginPasswordError(text: string): string | null {
  return text.length === 0 ? AuthFormTexts.missingPassword : null;
}

export function codeError(text: string): string | null {
  return text.length === 0 ? AuthFormTexts.missingCode : null;
}

export function newPasswordError(text: string): string | null {
  return text.length < MIN_PASSWORD_LENGTH ? AuthFormTexts.shortPassword : null;
}
