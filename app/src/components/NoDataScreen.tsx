/*
 * Shows an image and a message for an empty result, with a RETRY button when the caller can
 * reload. The caller's message and the default one both go through textOr, whose result is
 * displayed.
 */
import { NO_DATA_IMAGE } from '../constants/images';
import { GREY_BUTTON_STYLE, GREY_BUTTON_TEXT_STYLE } from '../constants/styles';
import { Button } from './Button';
import { StatusLayout } from './StatusLayout';
import { textOr } from './texts';

export const DEFAULT_NO_DATA_MESSAGE = 'Sorry! No Data Found! Try adding data from management tab';

export interface NoDataScreenProps {
  message?: string | null;
  /**
   * Leaving this out removes the button altogether, so there is no control that does nothing.
   */
  onReload?: () => void;
}

export function NoDataScreen({ message, onReload }: NoDataScreenProps) {
  return (
    <StatusLayout
      testID="no-data-screen"
      image={NO_DATA_IMAGE}
      message={textOr(message, DEFAULT_NO_DATA_MESSAGE)}
    >
      {onReload !== undefined ? (
        <Button
          testID="no-data-retry-button"
          label="RETRY"
          style={GREY_BUTTON_STYLE}
          textStyle={GREY_BUTTON_TEXT_STYLE}
          onPress={() => {
            onReload();
          }}
        />
      ) : null}
    </StatusLayout>
  );
}
