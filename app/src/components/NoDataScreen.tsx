import { NO_DATA_IMAGE } from '../constants/images';
import { StatusLayout } from './StatusLayout';

export const DEFAULT_NO_DATA_MESSAGE = 'Sorry! No Data Found! Try adding data from management tab';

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
      fallback={DEFAULT_NO_DATA_MESSAGE}
      onReload={onReload}
    />
  );
}
