import { StyleSheet, View } from 'react-native';
import { NO_DATA_IMAGE } from '../constants/images';
import { GREY_BUTTON_STYLE, GREY_BUTTON_TEXT_STYLE } from '../constants/styles';
import { Button } from './Button';
import { ListRefresh } from './ListRefresh';
import { StatusLayout } from './StatusLayout';
import { textOr } from './texts';

export const DEFAULT_NO_DATA_MESSAGE = 'Sorry! No Data Found! Try adding data from management tab';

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
  if (onRefresh === undefined) return screen;
  return (
    <View style={styles.fill}>
      <ListRefresh onRefresh={onRefresh} reloadOnReturn={reloadOnReturn !== false} />
      {screen}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
