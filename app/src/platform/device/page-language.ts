import type { PageLanguage } from '../page-language';

/** A language code as `lang` takes it; anything else leaves the page's own. */
const languageTag = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i;

/** The `lang` attribute of the page's root element. */
export function documentLanguage(root: { lang: string }): PageLanguage {
  return {
    show(language) {
      if (languageTag.test(language)) root.lang = language;
    },
  };
}
