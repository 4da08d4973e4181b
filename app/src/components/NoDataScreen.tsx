/*
 * Fills the place of an empty list with an image and a message, optionally adding the list's
 * refresh behaviour.
 */
import { NO_DATA_IMAGE } from '../constants/images';
import { ListRefresh } from './ListRefresh';
import { StatusLayout } from './StatusLayout';
import { t } from '../utils/i18n';

export interface NoDataScreenProps {
  message?: string | null;
  onReload?: () => void;
  /** Where the list this stands for pulls to refresh: what the pull does. */
  onRefresh?: () => void;
  reloadOnReturn?: boolean;
}

export function NoDataScreen({ message, onReload, onRefresh, reloadOnReturn }: NoDataScreenProps) {
  const screen = (
    <StatusLayout
      name="no-data"
      image={NO_DATA_IMAGE}
      message={message}
      fallback={t('shell.noData')}
      onReload={onReload}
    />
  );
  // Without onRefresh, ListRefresh is not mounted, so neither its control nor its reload exists.
  if (onRefresh === undefined) return screen;
  // Leaving reloadOnReturn out counts as true.
  return (
    <>
      <ListRefresh onRefresh={onRefresh} reloadOnReturn={reloadOnReturn !== false} />
      {screen}
    </>
  );
}
