/*
 * Checks the demo season note against one fixed day: when it shows, how it names the day in two
 * languages, and what hides it.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '@/i18n/lookup';
import { demoSeasonText } from './demo-season-text';

/**
 * Months count from 0, so this is 5 January 2027, the same day as the '2027-01-05' row that
 * expects no note.
 */
const january = new Date(2027, 0, 5, 9, 30);
const en = translatorFor({});
/**
 * Brings its own template, while en has no entries and falls back to the English text.
 */
const nb = translatorFor({ demo_season_note: 'Demosesong: pollen som på {date}' });

describe('the demo season note', () => {
  it.each([
    // season day, language, the note, the translations
    ['2026-05-15', 'en', 'Demo season: pollen as on May 15', en],
    ['2026-05-15', 'nb', 'Demosesong: pollen som på 15. mai', nb],
    ['2026-08-01', 'en', 'Demo season: pollen as on August 1', en],
    ['2026-12-31', 'nb', 'Demosesong: pollen som på 31. desember', nb],
    // the real season: the dates shown are true
    [null, 'en', null, en],
    // the season day is today
    ['2027-01-05', 'en', null, en],
    ['not a date', 'en', null, en],
  ])('at %j in %s reads %j', (seasonDate, language, note, t) => {
    expect(demoSeasonText(seasonDate, january, language, t)).toBe(note);
  });

  it('writes the day in English when the language tag is unknown to the platform', () => {
    expect(demoSeasonText('2026-05-15', january, 'not a tag!', en)).toBe('Demo season: pollen as on May 15');
  });
});
