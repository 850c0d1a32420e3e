import type { WebViewMessageEvent } from 'react-native-webview';

import { channelShim, isAllowedNavigation, type CaptchaWebViewProps } from './captcha_web_view_props';

export { isAllowedNavigation, type CaptchaWebViewProps } from './captcha_web_view_props';

type WebViewModule = typeof import('react-native-webview');
let webViewModule: WebViewModule | null = null;

/** Loaded on first draw, so that tests of screens around the view never touch the native module. */
function loadWebView(): WebViewModule['WebView'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  webViewModule ??= require('react-native-webview') as WebViewModule;
  return webViewModule.WebView;
}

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
  const WebView = loadWebView();
  const baseOrigin = new URL(baseUrl).origin;
  return (
    // The same module-cached component on every draw, so no state is ever reset.
    // eslint-disable-next-line react-hooks/static-components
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
