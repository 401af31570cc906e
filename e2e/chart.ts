// What the temperature chart drew on its axes, as it keeps it on its element.
import { expect, type Locator } from '@playwright/test';

/** Time reads back from the latest reading ("-10 s", "-2 min", "now"); temperatures carry °F. */
export async function expectAxesWithUnits(chart: Locator): Promise<void> {
  await expect(chart).toHaveAttribute('data-time-labels', /\|now$/);
  const times = (await chart.getAttribute('data-time-labels'))!.split('|');
  for (const t of times.slice(0, -1)) expect(t).toMatch(/^-\d+(\.\d)? (s|min)$/);
  const temps = (await chart.getAttribute('data-temperature-labels'))!.split('|');
  expect(temps.length).toBeGreaterThan(1);
  for (const t of temps) expect(t).toMatch(/^\d+°F$/);
}
