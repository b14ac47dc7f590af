/*
 * Checks by measured colour that a switch which is on looks switched on, for the notification
 * toggles and the health consent switches. A reader function runs in the browser and returns the
 * computed CSS colours of track, knob and background; lookOf blends them into opaque colours, and
 * expectOnAccented compares an on switch with an off one by contrast, saturation and luminance.
 * The two kinds of switch are built differently, so each has its own reader, while the rules are
 * shared.
 */
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { allowNotifications, NotificationSettings } from './notifications-support';
import { expectPainted, HomeScreen } from './support';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Picks the numbers out of a computed colour: "rgb(64, 128, 64)" becomes [64, 128, 64, 1], with
 * alpha 1 when none is given. Other notations, such as hex, do not fit this reading.
 */
const rgba = (css: string): Rgba => {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, a];
};

/** `top` painted over the opaque `bottom`. */
const over = (top: Rgba, bottom: Rgba): Rgba =>
  [0, 1, 2].map((i) => top[i] * top[3] + bottom[i] * (1 - top[3])).concat(1) as Rgba;

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; a channel of 128 becomes
 * about 0.216. Alpha is ignored, so colours must be blended first.
 */
const luminance = (c: Rgba) => {
  const [r, g, b] = c.slice(0, 3).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};

const contrast = (x: Rgba, y: Rgba) => {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. White
  // on black gives 1.05 / 0.05 = 21, and equal colours give 1.
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
};

/** How far a colour is from grey (HSL saturation), which is what makes a state read as accented. */
const saturation = (c: Rgba) => {
  const [r, g, b] = c.slice(0, 3).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const light = (max + min) / 2;
  // Greys return 0 early, which also avoids 0 / 0 for black and white. For 64, 128, 64 the result
  // is about 0.251 / 0.753, or 0.33.
  return max === min ? 0 : (max - min) / (1 - Math.abs(2 * light - 1));
};

/** The colours of one switch as the browser painted them: its track and knob, and what lies behind. */
interface Look {
  checked: boolean;
  track: Rgba;
  knob: Rgba;
}

/**
 * Blends from the back forwards: the track over the background, then the knob over that result.
 * Playwright sends `read` to the browser as source text, so it cannot use helpers of this module
 * and returns plain strings to be parsed here.
 */
async function lookOf(
  target: Locator,
  read: (el: HTMLElement) => { checked: boolean; track: string; knob: string; behind: string },
): Promise<Look & { behind: Rgba }> {
  const css = await target.evaluate(read);
  const behind = rgba(css.behind);
  const track = over(rgba(css.track), behind);
  return { checked: css.checked, track, knob: over(rgba(css.knob), track), behind };
}

/** Both states: on the accented one, each part stands out by 3:1 from what it lies on. */
function expectOnAccented(on: Look & { behind: Rgba }, off: Look & { behind: Rgba }, what: string) {
  // Guards the comparison: two switches in the same state, or passed in the wrong order, stop
  // here.
  expect([on.checked, off.checked], what).toEqual([true, false]);
  for (const [state, look] of [
    ['on', on],
    ['off', off],
  ] as const) {
    expect(
      contrast(look.track, look.behind),
      `${what} ${state}: track on its background`,
    ).toBeGreaterThanOrEqual(3);
    expect(contrast(look.knob, look.track), `${what} ${state}: knob on its track`).toBeGreaterThanOrEqual(3);
  }
  // The margin is absolute: with an off track at 0.1, the on track must be above 0.3.
  expect(saturation(on.track), `${what}: the on track is the accented one`).toBeGreaterThan(
    saturation(off.track) + 0.2,
  );
  // a knob darker when on than when off reads as switched off
  expect(luminance(on.knob), `${what}: the on knob is not dimmer`).toBeGreaterThanOrEqual(
    luminance(off.knob),
  );
}

/**
 * Track and knob sit in the toggle's shadow root and are found by their part names; the background
 * is that of the nearest ion-content around it.
 */
const ionToggle = (el: HTMLElement) => {
  const root = el.shadowRoot!;
  const content = el.closest('ion-content')!.shadowRoot!.querySelector('#background-content')!;
  return {
    checked: (el as HTMLElement & { checked: boolean }).checked,
    track: getComputedStyle(root.querySelector('[part~="track"]')!).backgroundColor,
    knob: getComputedStyle(root.querySelector('[part~="handle"]')!).backgroundColor,
    behind: getComputedStyle(content).backgroundColor,
  };
};

/**
 * Here the element itself is the track and its ::after is the knob, which no selector can reach,
 * so getComputedStyle takes the pseudo-element as its second argument.
 */
const consentSwitch = (el: HTMLElement) => {
  const content = el.closest('ion-content')!.shadowRoot!.querySelector('#background-content')!;
  return {
    checked: (el as HTMLInputElement).checked,
    track: getComputedStyle(el).backgroundColor,
    knob: getComputedStyle(el, '::after').backgroundColor,
    behind: getComputedStyle(content).backgroundColor,
  };
};

async function healthConsentSheet(page: Page): Promise<void> {
  await new HomeScreen(page).open();
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Privacy and Settings' }).click();
  await page.getByRole('button', { name: 'Health data consent' }).click();
  await expectPainted(page.getByRole('heading', { name: 'Your health data' }));
}

test('a switch that is on is the accented one on the notification page: green track, white knob', async ({
  page,
  context,
}) => {
  await allowNotifications(context);
  const settings = new NotificationSettings(page);
  await new HomeScreen(page).open();
  await settings.open();
  // a fresh user: the diary reminder on, the high alert off
  const on = settings.switch('Alert for diary log');
  const off = settings.switch('High alerts');
  await expectPainted(on);
  await expect(on).toBeChecked();
  await expect(off).not.toBeChecked();
  // Finds the ion-toggle host, because ionToggle needs the shadow root of that element.
  const toggle = (name: string) => page.locator('ion-toggle').filter({ hasText: name });
  expectOnAccented(
    await lookOf(toggle('Alert for diary log'), ionToggle),
    await lookOf(toggle('High alerts'), ionToggle),
    'the notification switch',
  );
});

test('the consent switches keep 3:1 on the sheet in both states', async ({ page }) => {
  await healthConsentSheet(page);
  const forecasts = page.getByRole('switch', { name: /^Improved forecasts/ });
  const symptoms = page.getByRole('switch', { name: /^Aggregated symptoms/ });
  // the returning user accepted all three: one is switched off
  await expect(symptoms).toBeChecked();
  await symptoms.click();
  // Waits for the new state before any colours are read; the other switch must have stayed on to
  // serve as its counterpart.
  await expect(symptoms).not.toBeChecked();
  await expect(forecasts).toBeChecked();
  expectOnAccented(
    await lookOf(forecasts, consentSwitch),
    await lookOf(symptoms, consentSwitch),
    'the consent switch',
  );
});
