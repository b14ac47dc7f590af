import { test, expect } from './fixtures';
import {
  adminDoc,
  browserZone,
  calendarDay,
  calendarDayLabel,
  chartDayLabel,
  expectPainted,
  HomeScreen,
  MonthlyChart,
  injectFault,
  locatedAt,
  oslo,
  pollenColours,
  signedInUid,
  todayKey,
} from './support';

// the chart's and the table's words for a day's pollen colour
const levelNames: Record<string, string> = {
  vlow: 'Very low',
  low: 'Low',
  medium: 'Medium',
  high: 'High',
  vhigh: 'Very high',
};
const speciesNames: Record<string, string> = {
  alnus: 'Alder',
  corylus: 'Hazel',
  salix: 'Willow',
  betula: 'Birch',
  fraxinus: 'Ash',
  quercus: 'Oak',
  poaceae: 'Grass',
  urtica: 'Nettle',
  artemisia: 'Mugwort',
  ambrosia: 'Ragweed',
};

test('a feeling tapped on the home page reaches the cloud, the diary and the chart', async ({
  page,
  context,
  request,
}, testInfo) => {
  const zone = browserZone(testInfo);
  await locatedAt(context, oslo);
  await page.goto('/');

  // the person answers the card at once, maybe before the home page has found them
  await expect(page.getByRole('heading', { name: 'How are you feeling today?' })).toBeVisible();
  const bad = page.getByRole('button', { name: 'Bad', exact: true });
  await bad.click();
  await expect(bad).toHaveAttribute('aria-pressed', 'true');

  // the cloud's copy of today: the feeling and today's pollen colours at the position
  const uid = await signedInUid(page);
  const path = `User/${uid}/DiaryEntries/${todayKey(zone)}`;
  await expect
    .poll(async () => (await adminDoc(request, path)).fields?.feeling, { timeout: 30_000 })
    .toEqual({ integerValue: '4' });
  const colours = pollenColours((await adminDoc(request, path)).fields!);
  expect(Object.keys(colours).length).toBeGreaterThan(0);
  for (const colour of Object.values(colours)) expect([...Object.keys(levelNames), 'oos']).toContain(colour);

  // the diary: a streak of one and today's dot in the colour of "Bad"
  await page.getByRole('tab', { name: 'Diary' }).click();
  await expectPainted(page.getByRole('heading', { name: 'Diary' }));
  await expectPainted(page.getByText('1 day streak!'));
  const today = calendarDay(page, zone);
  await expectPainted(today);
  await expect(today.locator('.diary-marker')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  await expect(today).toHaveAccessibleName(`${calendarDayLabel(zone)}, Bad`);

  // the chart: today's point says "Bad"
  await page.getByRole('tab', { name: 'Analytics' }).click();
  await expectPainted(page.getByRole('heading', { name: 'Analytics' }));
  const chart = new MonthlyChart(page);
  await expectPainted(chart.feelings);
  const day = chartDayLabel(zone);
  await chart.tapDay(Number(todayKey(zone).slice(8)));
  await expect(page.getByRole('tooltip')).toHaveText(`Bad${day}`);

  // a species in season today, chosen with its button, has today's bar at the logged level
  const species = chart.species;
  await expect(species.getByRole('button').first()).toBeVisible();
  const offered = await species.getByRole('button').allInnerTexts();
  const [key, colour] =
    Object.entries(colours).find(
      ([k, c]) => c in levelNames && k in speciesNames && offered.includes(speciesNames[k]),
    ) ?? [];
  if (!key || !colour)
    throw new Error(`no offered species in season: ${JSON.stringify({ colours, offered })}`);
  const button = species.getByRole('button', { name: speciesNames[key], exact: true });
  await button.click();
  // it was the species shown first, so the tap cleared it: tap it again
  if ((await button.getAttribute('aria-pressed')) === 'false') await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  // the first step shows today's bar
  await chart.step(chart.pollen, 'Previous day').click();
  // the feeling's tooltip stays open above the bar's
  await expect(page.getByRole('tooltip').filter({ hasText: `${speciesNames[key]}:` })).toHaveText(
    `${speciesNames[key]}: ${levelNames[colour]}${day}`,
  );
});

test('a feeling tapped while the cloud is unreachable reaches it after a reload at once', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await locatedAt(context, oslo);
  const home = new HomeScreen(page);
  await home.open();
  const uid = await signedInUid(page);
  const path = `User/${uid}/DiaryEntries/${todayKey(browserZone(testInfo))}`;
  // the connection to this user's cloud documents breaks without an answer
  const restore = await injectFault(request, { prefix: `/cloud/db/documents/User/${uid}`, kind: 'drop' });

  const good = page.getByRole('button', { name: 'Good', exact: true });
  await good.click();
  await expect(good).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await restore();

  const shown = page.getByRole('button', { name: 'Good', exact: true });
  await expect(shown).toHaveAttribute('aria-pressed', 'true');
  await expectPainted(shown);
  await expect
    .poll(async () => (await adminDoc(request, path)).fields?.feeling, { timeout: 60_000 })
    .toEqual({ integerValue: '2' });
});
