import type { StyleProp, ViewStyle } from 'react-native';

/** The embedded page of the human verification, with one message channel back to the app. */
export interface CaptchaWebViewProps {
  /** The whole page, loaded as a string. */
  html: string;
  /** The address the page is loaded under (Android); its origin may load. */
  baseUrl: string;
  /** Origins besides `baseUrl`'s that may load into the view (the verification script's). */
  allowedOrigins: readonly string[];
  /** The name of the object the page posts its messages through, e.g. "CaptchaJSBridge". */
  channel: string;
  /** Each text the page posted, unchecked: the caller parses it. */
  onMessage: (data: string) => void;
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? null : parsed.origin;
  } catch {
    return null;
  }
}

/**
 * Whether the view may load `url`: the page itself, blank frames, and the
 * allowed origins; everything else (links, redirects, pop-ups) is refused.
 */
export function isAllowedNavigation(
  url: string,
  baseUrl: string,
  allowedOrigins: readonly string[],
): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  if (url === baseUrl) return true;
  const origin = originOf(url);
  if (origin === null) return false;
  return origin === originOf(baseUrl) ? url.startsWith(baseUrl) : allowedOrigins.includes(origin);
}

/** The page script that gives the page its channel object on top of the platform's own. */
export function channelShim(channel: string, post: string): string {
  const name = JSON.stringify(channel);
  return `(function(){try{window[${name}]={postMessage:function(m){${post}}};}catch(e){}})();true;`;
}
