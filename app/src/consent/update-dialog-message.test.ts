import { describe, expect, it } from 'vitest';
import { pointText, updateDialogMessage, type UpdateDialogTexts } from './update-dialog-message';

const key = 'terms_conditions_update_description_point2';

describe('the legal update dialog', () => {
  it.each([
    // the translation's text for the point, what the dialog shows
    ['', ''],
    ['   ', ''],
    // a key without a text in the user's language reads as the key itself
    [key, ''],
    ['Diary days now keep the weather.', 'Diary days now keep the weather.'],
  ])('a point that reads %j shows %j', (text, shown) => {
    expect(pointText(key, text)).toBe(shown);
  });

  const texts: UpdateDialogTexts = {
    title: 'Terms and Conditions updated',
    description: 'We have updated our Terms and Conditions. Please review the changes.',
    point2: '',
    point3: '',
    link: 'Terms and Conditions',
    disclaimer: 'When you press OK, you accept our terms and conditions.',
  };

  it('without points says only what happened and what OK means', () => {
    expect(updateDialogMessage(texts)).toBe(
      'We have updated our Terms and Conditions. Please review the changes.\n\n' +
        'When you press OK, you accept our terms and conditions.',
    );
  });

  it('puts the points there are between the description and the disclaimer', () => {
    expect(updateDialogMessage({ ...texts, point3: 'Accounts can be moved.' }).split('\n\n')).toEqual([
      texts.description,
      'Accounts can be moved.',
      texts.disclaimer,
    ]);
  });
});
