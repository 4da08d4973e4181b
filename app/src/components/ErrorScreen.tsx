/*
 * Shows an error through the shared status layout, with a reload handler and, if asked for, a
 * second button.
 */
import { ERROR_IMAGE } from '../constants/images';
import { StatusLayout } from './StatusLayout';
import { textOr } from './texts';
import { t } from '../utils/i18n';

export const DEFAULT_SECOND_BUTTON_TEXT = 'BUTTON';

export interface ErrorScreenProps {
  message?: string | null;
  onReload?: () => void;
  /**
   * Must be true for the second button to appear; a label or a handler alone does not bring it up.
   */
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
      fallback={t('shell.error')}
      onReload={onReload}
      actions={[
        showSecondButton === true
          ? {
              testID: 'error-second-button',
              label: textOr(secondButtonText, DEFAULT_SECOND_BUTTON_TEXT),
              // Without a handler the button still shows, and a press does nothing.
              onPress: () => onSecondButtonPress?.(),
            }
          : undefined,
      ]}
    />
  );
}
