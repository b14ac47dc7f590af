import { describe, expect, it } from 'vitest';
import { enUS, nb } from 'date-fns/locale';
import { calendarKeyTarget } from './calendar-keys';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const first = d(2023, 1, 1);
const last = d(2024, 5, 17);

describe('calendarKeyTarget', () => {
  it.each([
    ['ArrowLeft', d(2024, 5, 1), d(2024, 4, 30)],
    ['ArrowRight', d(2024, 4, 30), d(2024, 5, 1)],
    ['ArrowUp', d(2024, 5, 3), d(2024, 4, 26)],
    ['ArrowDown', d(2024, 4, 28), d(2024, 5, 5)],
    ['PageUp', d(2024, 3, 31), d(2024, 2, 29)],
    ['PageDown', d(2024, 4, 10), d(2024, 5, 10)],
    // Wednesday 8 May 2024: its week runs Sunday to Saturday in English
    ['Home', d(2024, 5, 8), d(2024, 5, 5)],
    ['End', d(2024, 5, 8), d(2024, 5, 11)],
  ])('%s from %s goes to %s', (key, from, to) => {
    expect(calendarKeyTarget(key, from, first, last, enUS)).toEqual(to);
  });

  it('starts the week on Monday in Norwegian', () => {
    expect(calendarKeyTarget('Home', d(2024, 5, 15), first, last, nb)).toEqual(d(2024, 5, 13));
  });

  it.each([
    ['ArrowDown', d(2024, 5, 14), last],
    ['End', d(2024, 5, 15), last],
    ['PageDown', d(2024, 5, 1), last],
    ['ArrowLeft', first, first],
    ['PageUp', d(2023, 1, 20), first],
  ])('%s stops at the offered days (from %s)', (key, from, to) => {
    expect(calendarKeyTarget(key, from, first, last, enUS)).toEqual(to);
  });

  it('leaves other keys to the page', () => {
    expect(calendarKeyTarget('Enter', d(2024, 5, 1), first, last, enUS)).toBeNull();
    expect(calendarKeyTarget('Tab', d(2024, 5, 1), first, last, enUS)).toBeNull();
  });
});
