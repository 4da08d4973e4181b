import { ERROR_IMAGE } from '../constants/images';
import { StatusLayout } from './StatusLayout';
import { textOr } from './texts';

export const DEFAULT_ERROR_MESSAGE = 'Oops! Some error occurred';
export const DEFAULT_SECOND_BUTTON_TEXT = 'BUTTON';

export interface ErrorScreenProps {
  message?: string | null;
  onReload?: () => void;
  showSecondButton?: boolean;
  secondButtonText?: string;
  onSecondButtonPress?: () => void;
}

export function ErrorScreen({
  message,
  onReload,
  showSecondButton,
  secondButtonText,
  onSecondButtonPress,
}: ErrorScreenProps) {
  return (
    <StatusLayout
      name="error"
      image={ERROR_IMAGE}
      message={message}
      fallback={DEFAULT_ERROR_MESSAGE}
      onReload={onReload}
      actions={[
        showSecondButton === true
          ? {
              testID: 'error-second-button',
              label: textOr(secondButtonText, DEFAULT_SECOND_BUTTON_TEXT),
              onPress: () => onSecondButtonPress?.(),
            }
          : undefined,
      ]}
    />
  );
}
