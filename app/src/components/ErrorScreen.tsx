/*
 * Shows an error picture, a message and up to two buttons, leaving the arrangement to
 * StatusLayout.
 */
import { ERROR_IMAGE } from '../constants/images';
import { GREY_BUTTON_STYLE, GREY_BUTTON_TEXT_STYLE } from '../constants/styles';
import { Button } from './Button';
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
  // RETRY appears when onReload is passed, while the second button depends on showSecondButton
  // alone, not on having a handler.
  return (
    <StatusLayout
      testID="error-screen"
      image={ERROR_IMAGE}
      message={textOr(message, DEFAULT_ERROR_MESSAGE)}
    >
      {onReload !== undefined ? (
        <Button
          testID="error-retry-button"
          label="RETRY"
          style={GREY_BUTTON_STYLE}
          textStyle={GREY_BUTTON_TEXT_STYLE}
          onPress={() => {
            // Called without the press event, so a reload function with optional parameters is not
            // handed one by accident.
            onReload();
          }}
        />
      ) : null}
      {showSecondButton === true ? (
        <Button
          testID="error-second-button"
          label={textOr(secondButtonText, DEFAULT_SECOND_BUTTON_TEXT)}
          style={GREY_BUTTON_STYLE}
          textStyle={GREY_BUTTON_TEXT_STYLE}
          onPress={() => {
            // With no handler the press does nothing instead of throwing.
            onSecondButtonPress?.();
          }}
        />
      ) : null}
    </StatusLayout>
  );
}
