/**
 * Build settings. Expo inlines only literal `process.env.EXPO_PUBLIC_…`
 * references at bundle time, so each one is written out in full.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const BuildConfig = {
  /** The maker's API server, without the "/api" prefix. */
  apiBaseUrl: setting(process.env.EXPO_PUBLIC_API_BASE_URL, ''),
  /** Prefix of avatar paths that the server gives without a host. */
  avatarBaseUrl: setting(process.env.EXPO_PUBLIC_AVATAR_BASE_URL, ''),
  turnstileSiteKey: setting(process.env.EXPO_PUBLIC_TURNSTILE_SITE_KEY, ''),
  turnstileScriptUrl: setting(
    process.env.EXPO_PUBLIC_TURNSTILE_SCRIPT_URL,
    'https://challenges.cloudflare.com/turnstile/v0/api.js',
  ),
  /** The first of the tile server's four numbered hosts; a bare host gets "https://". */
  tileHost: setting(process.env.EXPO_PUBLIC_TILE_HOST, 'webrd01.is.autonavi.com'),
  /** The team named as the app's maker in the privacy statement. */
  makerTeamName: setting(process.env.EXPO_PUBLIC_MAKER_TEAM_NAME, 'Quorvane'),
  /** The about sheet's rows and footer: the maker's website, its ICP registration and public-security filing. */
  websiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://kelvora.quorvane.com'),
  icpNumber: setting(process.env.EXPO_PUBLIC_ICP_NUMBER, '浙ICP备00000000号-1'),
  icpQueryUrl: setting(process.env.EXPO_PUBLIC_ICP_QUERY_URL, 'https://beian.miit.gov.cn/'),
  policeFilingNumber: setting(process.env.EXPO_PUBLIC_POLICE_FILING_NUMBER, '浙公网安备00000000000000号'),
  /** The filing number's query page; "{code}" stands for the digits of the number. */
  policeQueryUrl: setting(
    process.env.EXPO_PUBLIC_POLICE_QUERY_URL,
    'https://beian.mps.gov.cn/#/query/webSearch?code={code}',
  ),
  aboutFooter: setting(process.env.EXPO_PUBLIC_ABOUT_FOOTER, '© 2025 Quorvane. All rights reserved.'),
  /** Where the web build's demo photo library is served from. */
  demoLibraryUrl: setting(process.env.EXPO_PUBLIC_DEMO_LIBRARY_URL, ''),
} as const;
