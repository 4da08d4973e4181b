import { NO_DATA_IMAGE } from '../constants/images';
import { StatusLayout } from './StatusLayout';
import { t } from '../utils/i18n';

export interface NoDataScreenProps {
  message?: string | null;
  onReload?: () => void;
}

export function NoDataScreen({ message, onReload }: NoDataScreenProps) {
  return (
    <StatusLayout
      name="no-data"
      image={NO_DATA_IMAGE}
      message={message}
      fallback={t('shell.noData')}
      onReload={onReload}
    />
  );
}
