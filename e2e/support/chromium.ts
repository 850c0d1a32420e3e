/*
 * Locates the system browser and launches it, checking the path first so that a missing binary
 * fails with install advice.
 */
import * as fs from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium, or the one CHROMIUM_PATH names; a browser is never downloaded. */
export function chromiumPath(): string {
  // With `||`, an empty CHROMIUM_PATH falls back to the default just as an unset one does.
  const candidate = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(candidate)) {
    throw new Error(
      `Chromium not found at ${candidate}. The end-to-end tests drive the system Chromium: ` +
        'install it with `sudo apt-get install chromium` (Debian) or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  return candidate;
}

/**
 * Each call starts a new browser, which the caller must close.
 */
export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}
