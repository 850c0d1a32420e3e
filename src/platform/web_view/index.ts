export { CaptchaWebView } from './captcha_web_view';
export { isAllowedNavigation, type CaptchaWebViewProps } from './captcha_web_view_props';
