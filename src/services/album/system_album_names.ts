/** Keywords that mark a device folder as the screenshot folder, tried in this order. */
const SCREENSHOT_KEYWORDS = ['screenshots', 'screenshot', '截屏', '截图', 'screen'] as const;

/**
 * Readable names of well-known device folders. The first keyword contained in
 * the lower-cased folder name wins, so the order of this table matters.
 */
const DISPLAY_NAMES: readonly (readonly [keyword: string, displayName: string])[] = [
  ['camera', '相机'],
  ['dcim', '相机'],
  ['screenshots', '截图'],
  ['screenshot', '截图'],
  ['download', '下载'],
  ['downloads', '下载'],
  ['pictures', '图片'],
  ['weixin', '微信'],
  ['wechat', '微信'],
  ['qq', 'QQ'],
  ['tencent', '腾讯'],
  ['alipay', '支付宝'],
  ['taobao', '淘宝'],
  ['douyin', '抖音'],
  ['tiktok', '抖音'],
  ['xiaohongshu', '小红书'],
  ['weibo', '微博'],
  ['bilibili', 'B站'],
  ['zhihu', '知乎'],
  ['meituan', '美团'],
  ['dianping', '大众点评'],
  ['jd', '京东'],
  ['pinduoduo', '拼多多'],
  ['kuaishou', '快手'],
  ['instagram', 'Instagram'],
  ['facebook', 'Facebook'],
  ['twitter', 'Twitter'],
  ['telegram', 'Telegram'],
  ['whatsapp', 'WhatsApp'],
];

/** How device folder names are recognised and shown. */
export class SystemAlbumNames {
  private constructor() {}

  static isScreenshotAlbum(folderName: string): boolean {
    const name = folderName.toLowerCase();
    return SCREENSHOT_KEYWORDS.some((keyword) => name.includes(keyword));
  }

  static formatAlbumName(folderName: string): string {
    const name = folderName.toLowerCase();
    for (const [keyword, displayName] of DISPLAY_NAMES) {
      if (name.includes(keyword)) return displayName;
    }
    return folderName;
  }
}
