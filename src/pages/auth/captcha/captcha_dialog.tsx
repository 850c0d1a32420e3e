/*
 * Shows the captcha challenge as a modal route and, on import, registers that route and attaches
 * itself to CaptchaService as its presenter. Opening stores the session under an id, and the route
 * carries just that id and looks the session up again. Messages from the web page are parsed and
 * dispatched to the session, which gets a callback for closing the dialog. When the push promise
 * resolves, the stored session is removed and told that the dialog is gone. A separate hidden view
 * can load the script ahead of time.
 */
import { Ionicons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BuildConfig } from '../../../config/build_config';
import { AppNavigator } from '../../../navigation/app_navigator';
import { navigatorKey, type AppRouteParams } from '../../../navigation/navigator_key';
import { registerRoute } from '../../../navigation/route_registry';
import { systemUiPort } from '../../../platform/system_ui';
import { CaptchaWebView } from '../../../platform/web_view';
import { CaptchaService, type CaptchaSession } from '../../../services/captcha_service';
import { AppColors, black } from '../../../theme/app_colors';
import { ModalPayloads, payloadIdOf } from '../../../widgets/common/dialogs/modal_payloads';
import { overlayController } from '../../../widgets/common/overlay/overlay_controller';
import { SmoothLoadingIndicator } from '../../../widgets/common/smooth_loading_indicator';
import {
  absoluteScriptUrl,
  buildCaptchaHtml,
  buildPreloadHtml,
  CAPTCHA_BASE_URL,
  CAPTCHA_CHANNEL,
  dispatchCaptchaMessage,
  originOfUrl,
  parseCaptchaMessage,
} from './captcha_bridge';

export const CAPTCHA_DIALOG_ROUTE = 'CaptchaDialog';
export const CAPTCHA_TITLE = '安全验证';
export const CAPTCHA_LOADING_TEXT = '加载中...';
/** The hidden preload view goes away once the script had time to land in the cache. */
const PRELOAD_LINGER_MS = 5_000;
/**
 * Upper limit counted from mounting, for a page whose load end comes late or not at all.
 */
const PRELOAD_MAX_MS = 30_000;

/**
 * Holds session objects outside the route parameters. An entry lives from open until the push
 * promise resolves.
 */
const sessions = new ModalPayloads<CaptchaSession>();

function scriptUrl(): string {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  return absoluteScriptUrl(BuildConfig.turnstileScriptUrl, page);
}

/**
 * An address without a usable origin gives an empty list, so no origin is allowed beyond what the
 * web view itself accepts.
 */
function allowedOrigins(url: string): string[] {
  const origin = originOfUrl(url);
  return origin ? [origin] : [];
}

/** The verification view with its loading veil; the first message of the page lifts the veil. */
export function CaptchaVerificationView({
  siteKey,
  onSuccess,
  onError,
}: {
  siteKey: string;
  onSuccess: (token: string) => void;
  onError: (code: string) => void;
}) {
  const [loading, setLoading] = useState(true);
  // Script address and HTML are memoized so that lifting the veil, which renders this view again,
  // hands the web view the same page text.
  const script = useMemo(() => scriptUrl(), []);
  const html = useMemo(() => buildCaptchaHtml(siteKey, script), [siteKey, script]);
  return (
    <View style={styles.viewBox}>
      <CaptchaWebView
        testID="captcha-web-view"
        html={html}
        baseUrl={CAPTCHA_BASE_URL}
        allowedOrigins={allowedOrigins(script)}
        channel={CAPTCHA_CHANNEL}
        onMessage={(data) => {
          // A captcha_error lifts the veil as well as success or ready does; a dropped message
          // leaves it up. Nothing sets loading back to true, so the veil does not return while
          // this view stays mounted.
          if (dispatchCaptchaMessage(parseCaptchaMessage(data), { onSuccess, onError })) setLoading(false);
        }}
        style={styles.fill}
      />
      {loading ? (
        <View style={styles.veil} testID="captcha-loading" pointerEvents="none">
          <SmoothLoadingIndicator color={AppColors.blue} size={24} />
          <Text style={styles.loadingText}>{CAPTCHA_LOADING_TEXT}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** The modal card: header with the close icon, and the verification view. */
export function CaptchaDialog({ session }: { session: CaptchaSession }) {
  // The system back key does nothing while the challenge is open.
  useEffect(() => systemUiPort.get().onBackPress(() => true), []);
  // The close icon just reports to the session. Popping the route is left to the callback that
  // open passes to session.start.
  return (
    <View style={styles.barrier}>
      <View style={styles.card} testID="captcha-dialog">
        <View style={styles.header}>
          <Text style={styles.title}>{CAPTCHA_TITLE}</Text>
          <Pressable
            testID="captcha-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={8}
            onPress={() => session.closeTapped()}
          >
            <Ionicons name="close" size={20} color={AppColors.secondaryText} />
          </Pressable>
        </View>
        <View style={styles.body}>
          <CaptchaVerificationView
            siteKey={BuildConfig.turnstileSiteKey}
            onSuccess={(token) => session.pageSucceeded(token)}
            onError={(code) => session.pageFailed(code)}
          />
        </View>
      </View>
    </View>
  );
}

type RouteProps = StackScreenProps<AppRouteParams, string>;

function CaptchaDialogRoute(props: RouteProps) {
  const id = payloadIdOf(props.route.params);
  const session = sessions.get(id);
  // The id may no longer have an entry, since open deletes it once the push promise resolves; the
  // route then draws nothing.
  if (!session) return null;
  return <CaptchaDialog session={session} />;
}

function currentPayloadId(): string | undefined {
  // The current route can be read only once the navigator is ready. Until then undefined is
  // returned, which matches no stored id, so open's callback pops nothing.
  if (!navigatorKey.isReady()) return undefined;
  return payloadIdOf(navigatorKey.getCurrentRoute()?.params);
}

/**
 * Calls onDone 5 seconds after the load ends or 30 seconds after mounting, whichever is first. A
 * load that ends at 2 s removes the view at 7 s and unmounting clears the long timer; one that
 * ends at 28 s is cut off at 30 s.
 */
function HiddenPreload({ onDone }: { onDone: () => void }) {
  const script = useMemo(() => scriptUrl(), []);
  // A new onDone function would restart the 30 seconds. The presenter creates the element once, so
  // the function stays the same.
  useEffect(() => {
    const timer = setTimeout(onDone, PRELOAD_MAX_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <View style={styles.hidden} pointerEvents="none">
      <CaptchaWebView
        html={buildPreloadHtml(script)}
        baseUrl={CAPTCHA_BASE_URL}
        allowedOrigins={allowedOrigins(script)}
        channel={CAPTCHA_CHANNEL}
        onMessage={() => {}}
        onLoadEnd={() => setTimeout(onDone, PRELOAD_LINGER_MS)}
      />
    </View>
  );
}

// Runs on import, so this module has to be loaded before anyone pushes the route by name.
registerRoute({ name: CAPTCHA_DIALOG_ROUTE, component: CaptchaDialogRoute, presentation: 'modal' });

CaptchaService.instance.attachPresenter({
  preload() {
    // The callback refers to entry before it is assigned. That works because onDone runs from
    // timers, after insert has returned.
    const entry = overlayController.insert(<HiddenPreload onDone={() => entry.remove()} />);
  },
  open(session) {
    const id = sessions.put(session);
    // Pops only if the route on top carries this session's id, so a late close cannot remove some
    // other page.
    session.start(() => {
      if (currentPayloadId() === id) AppNavigator.pop();
    });
    // The promise has to stay pending while the dialog is shown: once the entry is deleted, the
    // next render of the route finds no session. It is not awaited, so open returns at once.
    void AppNavigator.push(CAPTCHA_DIALOG_ROUTE, { payloadId: id }).then(() => {
      sessions.delete(id);
      session.dialogGone();
    });
  },
});

/**
 * The card has a fixed height of 200 and the body takes what the header leaves. The hidden style
 * keeps the preload view mounted, so its page loads, yet transparent and outside the visible
 * corner.
 */
const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: black(0.54),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    height: 200,
    borderRadius: 20,
    backgroundColor: AppColors.white,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 20, spreadDistance: 2, color: black(0.1) }],
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#F5F5F5',
    borderBottomWidth: 1,
    borderBottomColor: '#E0E0E0',
  },
  title: { fontSize: 16, fontWeight: '600', color: '#333333' },
  body: { flex: 1, paddingHorizontal: 16, paddingVertical: 8 },
  viewBox: { flex: 1 },
  fill: { flex: 1 },
  veil: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: { marginTop: 8, fontSize: 12, color: AppColors.secondaryText },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: -10, top: -10, overflow: 'hidden' },
});
