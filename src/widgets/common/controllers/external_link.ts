import { BuildConfig } from '../../../config/build_config';
import type { UrlLauncher } from '../../../platform/url_launcher';

export const LINK_FAILED_TEXT = '无法打开链接';

export interface AboutLink {
  group: '官方网站' | '备案信息';
  label: string;
  value: string;
  confirmTitle: string;
  address: string;
  mark: 'globe' | 'document' | 'badge';
}

/** The public-security query page for a filing number: its digits in place of "{code}". */
export function policeQueryAddress(template: string, filingNumber: string): string {
  return template.replace('{code}', encodeURIComponent(filingNumber.replace(/\D/g, '')));
}

export function aboutLinks(config = BuildConfig): AboutLink[] {
  return [
    { group: '官方网站', label: '官网', value: config.websiteUrl, confirmTitle: '访问官网', address: config.websiteUrl, mark: 'globe' },
    { group: '备案信息', label: 'ICP备案', value: config.icpNumber, confirmTitle: 'ICP备案查询', address: config.icpQueryUrl, mark: 'document' },
    {
      group: '备案信息',
      label: '公安备案',
      value: config.policeFilingNumber,
      confirmTitle: '公安备案查询',
      address: policeQueryAddress(config.policeQueryUrl, config.policeFilingNumber),
      mark: 'badge',
    },
  ];
}

export function linkConfirmContent(value: string): string {
  return `即将前往外部网站\n${value}`;
}

/**
 * Hands the address to the browser. Only http and https addresses are
 * opened: a build setting is text, and an intent or file address must not
 * leave the app through it. A refused or failed launch shows the error text
 * while the sheet is still open; a launch that opened nothing shows nothing.
 */
export async function openExternalLink(
  address: string,
  launcher: UrlLauncher,
  stillShown: () => boolean,
  showError: (message: string) => void,
): Promise<void> {
  try {
    if (!/^https?:\/\/[^\s/?#]+/i.test(address)) throw new Error(`Not a web address: ${address}`);
    await launcher.openUrl(address);
  } catch {
    if (stillShown()) showError(LINK_FAILED_TEXT);
  }
}
