export {
  Translator,
  buildTranslationsMap,
  translatedDataKey,
  type TranslationsMap,
  type TranslatorOptions,
  type TextPreferences,
  type ConnectivityChanges,
  type ConnectionKind,
} from './translator';
export {
  HttpInternetCheck,
  localInternetCheckAddress,
  type InternetCheck,
  type HttpInternetCheckOptions,
} from './internet-check';
export { textPreferencesFrom } from './preferences-text';
export { translate, translatorFor, type TranslateFn } from './lookup';
export { TranslateProvider, useTranslateProvider, useTranslations } from './TranslateProvider';
