import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { channelShim, type CaptchaWebViewProps } from './captcha_web_view_props';

export { isAllowedNavigation, type CaptchaWebViewProps } from './captcha_web_view_props';

/** What the frame's channel object posts to this window. */
interface FrameMessage {
  channel: string;
  payload: string;
}

function isFrameMessage(value: unknown, channel: string): value is FrameMessage {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.channel === channel && typeof record.payload === 'string';
}

/** Puts the channel script first in the head, so it exists before the page's own scripts run. */
function withChannel(html: string, channel: string): string {
  const shim = `<script>${channelShim(channel, `parent.postMessage({channel:${JSON.stringify(channel)},payload:String(m)},'*');`)}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return shim + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + shim + html.slice(at);
}

/**
 * The browser build: the same page in a sandboxed frame. Without
 * allow-same-origin the page cannot reach the app's storage, and without
 * popup or top-navigation rights it can open nothing; only messages from this
 * very frame reach `onMessage`.
 */
export function CaptchaWebView({ html, channel, onMessage, onLoadEnd, style, testID }: CaptchaWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const srcDoc = useMemo(() => withChannel(html, channel), [html, channel]);
  const latest = useRef(onMessage);
  useEffect(() => {
    latest.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (isFrameMessage(event.data, channel)) latest.current(event.data.payload);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [channel]);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <iframe
        ref={frame}
        title="captcha"
        srcDoc={srcDoc}
        sandbox="allow-scripts"
        onLoad={onLoadEnd}
        style={{ border: 'none', width: '100%', height: '100%', backgroundColor: '#FFFFFF' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#FFFFFF' },
});
