import { useTranslations } from '@/i18n/TranslateProvider';
import type { MapsTabProps } from '../tab-pages';
import { TabPlaceholderPage } from './TabPlaceholderPage';

/** Loaded on demand like the map page it stands for. */
export default function MapsPlaceholderPage(_props: MapsTabProps) {
  const { t } = useTranslations();
  return <TabPlaceholderPage title={t('maps', 'Maps')} />;
}
