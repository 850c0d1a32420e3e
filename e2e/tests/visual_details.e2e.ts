/**
 * Details a new user sees on the main road: outlined icons for the tabs not
 * shown, the blue gradients of the onboarding's last button and of the
 * registration, the plain dark alert of "清除足迹", centred page titles, and
 * text fields without the browser's focus ring.
 */
import assert from 'node:assert/strict';
import * as path from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { ARTIFACTS_DIR, drawnBox, phoneTest, setUpDemo, waitForStill } from '../support';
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
  await waitFor(() => drawsGradient(start), '"开始使用" drawn on a gradient');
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

/** The field's look while it has the focus: no ring, no border line, a dark fill. */
async function focusedLook(locator: Locator): Promise<{ outline: string; border: string; fill: string }> {
  await locator.focus();
  return locator.evaluate((node) => {
    const s = getComputedStyle(node);
    return { outline: s.outlineStyle, border: `${s.borderTopWidth} ${s.borderBottomWidth}`, fill: s.backgroundColor };
  });
}

phoneTest('visual details of the mine tab: the default avatar, the switches, the card dividers, the feedback fields, the guide mark', async ({ page, demo }) => {
  await signIn(page, demo.url);
  await page.waitForSelector(CARD, { timeout: 30_000 });
  await page.getByTestId('nav-tab-2').click();
  await page.getByTestId('mine-user-card').waitFor();

  // The default avatar is the app icon drawn at the circle's size, not at its file's 1024 px.
  const icon = await drawnBox(page.getByTestId('mine-avatar-image-icon'));
  assert.deepEqual([Math.round(icon.width), Math.round(icon.height)], [60, 60], 'the icon fills the 60 px circle');

  // An "on" switch: a green track and a white thumb.
  const toggle = page.getByTestId('switch-auto-play');
  if (!(await toggle.locator('input').isChecked())) await toggle.locator('input').click();
  const look = () =>
    toggle.evaluate((node) => {
      const parts = Array.from(node.querySelectorAll('div')).map((el) => {
        const r = el.getBoundingClientRect();
        return { round: Math.abs(r.width - r.height) < 0.5, fill: getComputedStyle(el).backgroundColor };
      });
      return { thumb: parts.find((p) => p.round)?.fill, track: parts.find((p) => !p.round)?.fill };
    });
  // The colours change over a short transition.
  const on = { thumb: 'rgb(255, 255, 255)', track: 'rgb(50, 215, 75)' };
  await waitFor(async () => (await toggle.locator('input').isChecked()) && (await look()).track === on.track, 'the switch on');
  assert.deepEqual(await look(), on, 'a green track and a white thumb');

  // The dividers of "偏好设置" and "其他" end inside the card's 1 px border.
  for (const card of ['mine-settings', 'mine-other']) {
    const box = await drawnBox(page.getByTestId(card));
    const lines = await page.getByTestId(card).evaluate((node) =>
      Array.from(node.querySelectorAll('div'))
        .filter((el) => Math.round(el.getBoundingClientRect().height) === 1)
        .map((el) => el.getBoundingClientRect().right),
    );
    assert.ok(lines.length >= 4, `${card} has its dividers`);
    for (const right of lines) assert.ok(right <= box.right - 1 + 0.01, `a divider of ${card} ends at ${right}, the border at ${box.right - 1}`);
  }
  await shot(page, 'mine-tab');

  // The feedback fields when focused: dark and filled, without the browser's ring or a border line.
  await page.getByTestId('mine-row-feedback').click();
  for (const field of ['feedback-content', 'feedback-contact']) {
    assert.deepEqual(await focusedLook(page.getByTestId(field)), { outline: 'none', border: '0px 0px', fill: 'rgb(44, 44, 46)' }, field);
  }
  await shot(page, 'feedback-focus');
  await page.getByTestId('bottom-sheet-close').click();
  await page.getByTestId('feedback-content').waitFor({ state: 'detached' });

  // The guide's mark: its glow lies inside the sheet's body, which would cut it.
  await page.getByTestId('mine-row-guide').click();
  const mark = page.getByTestId('tutorial-mark');
  // The pop-in overshoots: the mark passes its size on the way and settles on it.
  await waitFor(async () => Math.abs((await drawnBox(mark)).width - 80) < 0.5, 'the mark popped in');
  await waitForStill(mark, 'the mark at its size');
  const room = await mark.evaluate((node) => {
    let clip = node.parentElement;
    while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
    return clip ? node.getBoundingClientRect().top - clip.getBoundingClientRect().top : Infinity;
  });
  assert.ok(room >= 18, `the mark's 18 px glow has ${room} px above it`);
  await shot(page, 'guide-mark');
  await page.getByTestId('tutorial-close').click();
  await page.getByTestId('tutorial-content').waitFor({ state: 'detached' });

  // The profile editor: the icon fills its 100 px circle, and the nickname field draws its own focus.
  await page.getByTestId('mine-user-card').click();
  const editorIcon = await drawnBox(page.getByTestId('profile-avatar-image-icon'));
  assert.deepEqual([Math.round(editorIcon.width), Math.round(editorIcon.height)], [100, 100], 'the icon fills the 100 px circle');
  assert.equal((await focusedLook(page.getByTestId('profile-nickname'))).outline, 'none', 'no focus ring on the nickname');
  await shot(page, 'profile-editor');
});
