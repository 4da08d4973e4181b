import { NO_DATA_IMAGE } from '../constants/images';
import { StatusLayout } from './StatusLayout';
import { textOr } from './texts';

export const DEFAULT_NO_DATA_MESSAGE = 'Sorry! No Data Found! Try adding data from management tab';

export interface NoDataScreenProps {
  message?: string | null;
  onReload?: () => void;
}

export function NoDataScreen({ message, onReload }: NoDataScreenProps) {
  return (
    <StatusLayout
      testID="no-data-screen"
      image={NO_DATA_IMAGE}
      message={textOr(message, DEFAULT_NO_DATA_MESSAGE)}
      actions={[
        onReload === undefined
          ? undefined
          : { testID: 'no-data-retry-button', label: 'RETRY', onPress: onReload },
      ]}
    />
  );
}
