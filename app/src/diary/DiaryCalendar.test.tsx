import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { TranslateProvider } from '@/i18n/TranslateProvider';
import { feelingColors } from '@/config/conf-tables';
import { DiaryCalendar } from './DiaryCalendar';

const today = new Date(2024, 4, 17, 10);
const logged: Record<number, number> = { 3: 5, 15: 2 };

const english = { good: 'Good', very_bad: 'Very bad' };

function calendar(language = 'en', translations: Record<string, string> = english) {
  return renderToStaticMarkup(
    <TranslateProvider translations={translations}>
      <DiaryCalendar
        focusedMonth={new Date(2024, 4, 1)}
        selectedDay={new Date(2024, 4, 15)}
        today={today}
        language={language}
        markerColorForDay={(d) => (logged[d.getDate()] ? feelingColors[logged[d.getDate()]] : null)}
        feelingForDay={(d) => logged[d.getDate()] ?? null}
        onDaySelected={() => {}}
        onMonthChanged={() => {}}
      />
    </TranslateProvider>,
  );
}

describe('DiaryCalendar', () => {
  it('names a logged day with its feeling and draws its face, a day without entry by its date', () => {
    const html = calendar();
    expect(html).toContain('aria-label="15 May 2024, Good"');
    expect(html).toContain('aria-label="3 May 2024, Very bad"');
    expect(html).toContain('aria-label="16 May 2024"');
    expect(html).toContain('data-icon="sentiment_satisfied"');
    expect(html).toContain('data-icon="sentiment_very_dissatisfied"');
  });

  it('says the feeling in the shown language', () => {
    expect(calendar('nb', { good: 'Bra' })).toContain('aria-label="15 mai 2024, Bra"');
  });

  it('lets Tab reach one day of the grid: the selected one', () => {
    const html = calendar();
    expect(html.match(/tabindex="0"/g)).toHaveLength(1);
    expect(html).toContain('aria-label="15 May 2024, Good" tabindex="0"');
  });
});
