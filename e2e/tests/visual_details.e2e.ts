/**
 * Details a new user sees on the main road: outlined icons for the tabs not
 * shown, the blue gradients of the onboarding's last button and of the
 * registration, the plain dark alert of "清除足迹", centred page titles, and
 * text fields without the browser's focus ring.
 */
import assert from 'node:assert/strict';
import * as path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS_DIR, phoneTest, setUpDemo } from '../support';
import { CARD, signIn, waitFor } from '../support/page_helpers';

setUpDemo();

const SHOTS = process.env.E2E_SCREENSHOTS === '1';

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(ARTIFACTS_DIR, `visual-${name}.png`) });
}

/** Whether a gradient is drawn in the element or inside it. */
async function drawsGradient(locator: Locator): Promise<boolean> {
  return locator.evaluate((node) =>
    [node, ...Array.from(node.querySelectorAll('*'))].some((el) => getComputedStyle(el).backgroundImage.includes('linear-gradient')),
  );
}

/** The glyph a tab's icon shows. */
async function tabGlyph(page: Page, index: number): Promise<string> {
  return page.getByTestId(`nav-tab-${index}`).evaluate((node) => (node as HTMLElement).innerText);
}

phoneTest('visual details: tab icons, gradients, the clear-history alert, centred titles, field focus', async ({ page, demo }) => {
  // The onboarding's last page: "开始使用" on the blue gradient.
  await page.getByTestId('onboarding-next').click();
  await page.getByTestId('onboarding-agree').click();
  await page.getByTestId('onboarding-continue').click();
  const start = page.getByTestId('onboarding-start');
  await start.waitFor();
  await page.waitForTimeout(500);
  assert.ok(await drawsGradient(start), '"开始使用" is drawn on a gradient');
  await shot(page, 'onboarding-start');

  // The sign-in field shows its own blue border on focus, no browser ring; the registration has its gradients.
  await start.click();
  const phone = page.getByTestId('login-phone');
  await phone.waitFor();
  await phone.focus();
  // A ring of style "auto" is drawn whatever its width.
  const outline = await phone.evaluate((node) => getComputedStyle(node).outlineStyle);
  assert.equal(outline, 'none', 'no focus ring');
  await shot(page, 'login-focus');
  await page.getByTestId('login-register').click();
  const submit = page.getByTestId('register-submit');
  await submit.waitFor();
  assert.ok(await drawsGradient(submit), '"注册" is drawn on a gradient');
  assert.ok(await drawsGradient(page.locator('#root')), 'and so is the tile above it');
  await shot(page, 'register');

  // Signed in: the tabs not shown have outlined icons, the shown one a filled icon.
  await signIn(page, demo.url);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  const outlined = [await tabGlyph(page, 0), await tabGlyph(page, 1), await tabGlyph(page, 2)];
  await page.getByTestId('nav-tab-2').click();
  const filled = await tabGlyph(page, 2);
  assert.notEqual(filled, outlined[2], 'the "mine" icon fills when its tab is shown');
  assert.notEqual(await tabGlyph(page, 0), outlined[0], 'the roaming icon outlines when its tab is left');
  await shot(page, 'tabs');

  // A page title sits in the middle of the screen.
  await page.getByTestId('mine-history').click();
  const title = page.getByText(/^足迹 \(\d+\)$/);
  await title.waitFor();
  const box = await title.boundingBox();
  assert.ok(box);
  const centre = box.x + box.width / 2;
  assert.ok(Math.abs(centre - 390 / 2) <= 2, `the title's centre is at ${centre} px of 390`);
  await shot(page, 'history-title');
  await page.locator('[aria-label="返回"]').first().click();
  await page.getByTestId('nav-tab-0').click();

  // "清除足迹": the dark alert with text buttons and a red "清除并重来".
  const all = await (await fetch(`${demo.url}/demo/library`)).json();
  const ids = (all as { assets: { id: string; type: string }[] }).assets.filter((a) => a.type === 'image').map((a) => a.id);
  await signIn(page, demo.url, { 'kelvora.prefs:history': JSON.stringify({ t: 'l', v: ids }) });
  // The all-reviewed card, or the empty state that says the same, offers the clearing.
  await page.getByText('清除足迹重新漫游', { exact: true }).click({ timeout: 30_000 });
  const alert = page.getByTestId('alert-dialog');
  await alert.waitFor();
  const confirm = page.getByTestId('alert-dialog-confirm');
  const look = await confirm.evaluate((node) => ({
    fill: getComputedStyle(node).backgroundColor,
    text: getComputedStyle(node.querySelector('div') ?? node).color,
  }));
  assert.equal(look.fill, 'rgba(0, 0, 0, 0)', 'a text button, without a fill');
  assert.equal(look.text, 'rgb(255, 69, 58)', 'in red');
  assert.equal(await alert.evaluate((node) => getComputedStyle(node).backgroundColor), 'rgb(28, 28, 30)');
  await shot(page, 'clear-history');
  await confirm.click();
  await waitFor(async () => (await page.getByTestId('alert-dialog').count()) === 0, 'the alert to close');
  await page.waitForSelector(CARD, { timeout: 15_000 });
});
