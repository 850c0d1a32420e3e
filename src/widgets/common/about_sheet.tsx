/*
 * Builds the body of the app's about sheet and opens it in the shared bottom sheet. The links come
 * from a controller as plain data and are drawn as rows under two headings. A tap on a row first
 * asks for confirmation in a dialog, and only then is the address handed to the launcher, with
 * messages shown as toasts. A ref tells that late step whether the sheet is still mounted.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BuildConfig } from '../../config/build_config';
import { urlLauncherPort } from '../../platform/url_launcher';
import { AppColors, white, withOpacity } from '../../theme/app_colors';
import { UiUtils } from '../../utils/ui_utils';
import { BottomSheetCard } from './bottom_sheet_card';
import { aboutLinks, linkConfirmContent, openExternalLink, type AboutLink } from './controllers/external_link';
import { Toast } from './toast';

/**
 * The bundler resolves the asset while building, so the path has to be a literal string.
 */
const APP_ICON = require('../../../assets/icon/app_icon.png');

/**
 * Typed as a Record over the link's marks, so a new kind of mark fails to compile until it has a
 * glyph here.
 */
const MARKS: Record<AboutLink['mark'], keyof typeof MaterialCommunityIcons.glyphMap> = {
  globe: 'web',
  document: 'file-document-outline',
  badge: 'police-badge-outline',
};

/**
 * Swaps the picture for a plain icon tile once loading fails. The flag is never set back, so the
 * fallback stays until the component is mounted again.
 */
function AppIcon() {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.icon, styles.iconFallback]} testID="about-icon-fallback">
        <MaterialIcons name="photo-library" size={40} color={AppColors.blue} />
      </View>
    );
  }
  return (
    <View style={styles.icon}>
      <Image source={APP_ICON} resizeMode="cover" style={styles.iconImage} onError={() => setFailed(true)} />
    </View>
  );
}

function AboutContent() {
  // A ref rather than state: it is read from a callback that can run after the sheet has gone, and
  // changing it must not cause a redraw.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount only, as the effect has no dependencies.
      shown.current = false;
    },
    [],
  );
  const links = aboutLinks();
  // Opening happens in two steps, and nothing is launched unless the dialog is confirmed. The
  // dialog shows the link's `value`, while `address` is what gets opened, so the two must be kept
  // in step.
  const open = (link: AboutLink) =>
    void UiUtils.showGlassDialog({
      title: link.confirmTitle,
      content: linkConfirmContent(link.value),
      confirmText: '前往',
      // The launcher is fetched at the moment of confirming, and `shown` is passed as a function,
      // so that the callee reads its current value and not the one from when the dialog opened.
      onConfirm: () => void openExternalLink(link.address, urlLauncherPort.get(), () => shown.current, (m) => Toast.show(m)),
    });
  // A function that returns elements, not a component, so it can be passed straight to `map`. The
  // label is the key and therefore has to be unique within a group.
  const row = (link: AboutLink) => (
    <Pressable key={link.label} style={styles.link} onPress={() => open(link)} testID={`about-link-${link.mark}`} accessibilityRole="link">
      <MaterialCommunityIcons name={MARKS[link.mark]} size={22} color={AppColors.blue} />
      <View style={styles.linkTexts}>
        <Text style={styles.linkLabel}>{link.label}</Text>
        <Text style={styles.linkValue}>{link.value}</Text>
      </View>
      <MaterialIcons name="open-in-new" size={18} color={AppColors.tertiaryText} />
    </Pressable>
  );
  // Each heading filters the links by the same Chinese text that it displays. A link whose group
  // matches neither string is not drawn, so renaming a group means changing it in the link data as
  // well.
  return (
    <View style={styles.column} testID="about-content">
      <AppIcon />
      <Text style={styles.name}>Kelvora</Text>
      <Text style={styles.latin}>Kelvora</Text>
      <View style={styles.version}>
        <Text style={styles.versionText}>v1.0.0</Text>
      </View>
      <View style={styles.description}>
        <Text style={styles.descriptionText}>
          Kelvora是一款帮助您整理手机相册的应用。通过滑动卡片的方式，让您重新发现那些被遗忘的美好回忆，同时轻松清理不需要的照片。
        </Text>
      </View>
      <Text style={styles.group}>官方网站</Text>
      {links.filter((l) => l.group === '官方网站').map(row)}
      <Text style={styles.group}>备案信息</Text>
      <View style={styles.filings}>{links.filter((l) => l.group === '备案信息').map(row)}</View>
      <Text style={styles.footer}>{BuildConfig.aboutFooter}</Text>
    </View>
  );
}

/** The app's name, version, description and the maker's website and filings. */
export const AboutSheet = {
  // The promise settles when the sheet is closed. With a factor of 0.7 the card takes at most 560
  // px of an 800 px high screen, and longer content scrolls inside it.
  show(): Promise<unknown> {
    return BottomSheetCard.show({ child: <AboutContent />, maxHeightFactor: 0.7, title: '关于' });
  },
};

/**
 * The column centres its children, so blocks that need the full width stretch themselves. `icon`
 * carries the shadow and does not clip, which is why `iconImage` repeats the corner radius of 20.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  icon: {
    width: 80,
    height: 80,
    borderRadius: 20,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 15, spreadDistance: 0, color: withOpacity(AppColors.blue, 0.2) }],
  },
  iconImage: { width: 80, height: 80, borderRadius: 20 },
  iconFallback: {
    backgroundColor: withOpacity(AppColors.blue, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.blue, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: AppColors.white, fontSize: 24, fontWeight: '700', marginTop: 16 },
  latin: { color: AppColors.secondaryText, fontSize: 14, marginTop: 4 },
  version: { backgroundColor: AppColors.surfaceRaised, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4, marginTop: 8 },
  versionText: { color: AppColors.secondaryText, fontSize: 13 },
  description: { alignSelf: 'stretch', backgroundColor: AppColors.surfaceRaised, borderRadius: 12, padding: 16, marginTop: 24 },
  descriptionText: { color: AppColors.white, fontSize: 14, lineHeight: 22 },
  group: { alignSelf: 'stretch', color: AppColors.secondaryText, fontSize: 13, fontWeight: '600', marginTop: 24, marginBottom: 12 },
  filings: { alignSelf: 'stretch', gap: 10 },
  link: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surfaceRaised,
    borderRadius: 12,
    borderWidth: 0.5,
    borderColor: white(0.12),
    padding: 14,
  },
  linkTexts: { flex: 1, marginLeft: 12 },
  linkLabel: { color: AppColors.white, fontSize: 15 },
  linkValue: { color: AppColors.secondaryText, fontSize: 13, marginTop: 2 },
  footer: { color: AppColors.tertiaryText, fontSize: 12, marginTop: 24, textAlign: 'center' },
});
