import type { WebViewMessageEvent } from 'react-native-webview';

import { channelShim, isAllowedNavigation, type CaptchaWebViewProps } from './captcha_web_view_props';

export { isAllowedNavigation, type CaptchaWebViewProps } from './captcha_web_view_props';

/** react-native-webview on Android: the page's channel object forwards to the view's message bridge. */
export function CaptchaWebView({
  html,
  baseUrl,
  allowedOrigins,
  channel,
  onMessage,
  onLoadEnd,
  style,
  testID,
}: CaptchaWebViewProps) {
  const baseOrigin = new URL(baseUrl).origin;
  return (
    <WebView
      testID={testID}
      source={{ html, baseUrl }}
      originWhitelist={[baseOrigin, ...allowedOrigins]}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={channelShim(
        channel,
        'window.ReactNativeWebView.postMessage(String(m));',
      )}
      onMessage={(event: WebViewMessageEvent) => onMessage(event.nativeEvent.data)}
      onLoadEnd={onLoadEnd}
      onShouldStartLoadWithRequest={(request) => isAllowedNavigation(request.url, baseUrl, allowedOrigins)}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      style={[{ backgroundColor: '#FFFFFF' }, style]}
    />
  );
}
