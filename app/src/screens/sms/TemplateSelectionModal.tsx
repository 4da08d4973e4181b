/*
 * Shows a modal from which the user picks a message template, loading the templates if the store
 * has none yet. The exported function reads the template slice and passes it down with a fetch
 * callback; the class chooses between spinner, list, error and no-data views from the data, the
 * fetching flag and the error flag. A pick or a dismissal goes back to the parent through
 * callbacks, and the parent owns visibility, so nothing here closes the modal by itself.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { Component } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { LinkButton } from '../../components/LinkButton';
import { List, type ListRowHandler } from '../../components/List';
import { ModalFrame } from '../../components/ModalFrame';
import { NoDataScreen } from '../../components/NoDataScreen';
import {
  BOX_BUTTON_STYLE,
  BOX_RADIUS,
  BUTTON_COLOR,
  ERROR_TEXT_COLOR,
  GREY_BUTTON_STYLE,
  GREY_BUTTON_TEXT_STYLE,
  WHITE,
} from '../../constants/styles';
import { fetchTemplateManagementData } from '../../store/actions/templates';
import type { TemplateManagementState } from '../../store/reducers/schoolTemplateManagement';
import { listDataHasElements, type ListRow } from '../../utils/listData';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../utils/i18n';

/**
 * The parent has to set isVisible to false after a pick as well as after onClose, since picking a
 * row calls only onTemplateSelect.
 */
interface OwnProps {
  isVisible: boolean;
  onTemplateSelect: (row: ListRow) => void;
  onClose: () => void;
}

type Props = OwnProps &
  Pick<TemplateManagementState, 'templateManagementData' | 'fetchingData' | 'error'> & {
    fetchTemplateManagementData: () => void;
  };

class TemplateSelection extends Component<Props> {
  // Lives as long as its form, so later forms reuse what the first one loaded.
  override componentDidMount() {
    // Undefined means never loaded, while an empty array is a loaded result and is not fetched
    // again. This runs when the form mounts, even with the modal hidden, so the templates may be
    // there before it is first opened.
    if (this.props.templateManagementData === undefined) this._onRefresh();
  }

  /**
   * The one way to load: mounting, pulling the list, RETRY and the no-data screen all come through
   * here. It is an arrow property so that it can be passed as a callback and keep its this.
   */
  _onRefresh = (): void => {
    this.props.fetchTemplateManagementData();
  };

  _onClose = (): void => {
    this.props.onClose();
  };

  /**
   * The parent needs the whole row, which comes last in the handler's arguments; the four before
   * it are ignored.
   */
  _onRowPress: ListRowHandler = (_value, _title, _key, _sectionKey, row) => {
    this.props.onTemplateSelect(row);
  };

  _renderList() {
    const { templateManagementData, error, fetchingData } = this.props;
    // An error hides rows loaded earlier, leaving the card to the error view. A fetch in progress
    // does not: the rows stay, and the list shows itself as refreshing.
    if (error || !listDataHasElements(templateManagementData)) return null;
    return (
      <View style={styles.fill}>
        <List
          testID="template-list"
          style={styles.fill}
          listData={templateManagementData}
          onPress={this._onRowPress}
          refreshing={fetchingData}
          onRefresh={this._onRefresh}
        />
        <View style={styles.footer}>
          <LinkButton
            testID="template-picker-cancel"
            label={t('sms.cancel')}
            style={[BOX_BUTTON_STYLE, styles.cancel]}
            onPress={this._onClose}
          />
        </View>
      </View>
    );
  }

  _renderError() {
    const { templateManagementData, error, fetchingData } = this.props;
    // Data that is still undefined with no fetch running is treated like a failure, so the user
    // gets a RETRY button instead of an empty card. During a fetch this gives way to the spinner.
    if (fetchingData || !(error || templateManagementData === undefined)) return null;
    return (
      <View style={styles.centre}>
        <Text testID="template-picker-error" style={styles.error}>
          Error while fetching Templates.
        </Text>
        <Button
          testID="template-picker-retry"
          label={t('sms.retry')}
          style={[GREY_BUTTON_STYLE, styles.retry]}
          textStyle={GREY_BUTTON_TEXT_STYLE}
          onPress={this._onRefresh}
        />
      </View>
    );
  }

  _renderNoData() {
    const { templateManagementData, error, fetchingData } = this.props;
    // Reached with a loaded but empty list. The fetching check comes first so that a retry shows
    // the spinner alone.
    if (fetchingData || error || listDataHasElements(templateManagementData)) return null;
    return <NoDataScreen onRefresh={this._onRefresh} />;
  }

  override render() {
    return (
      <ModalFrame
        testID="template-picker"
        label={t('a11y.templates')}
        isVisible={this.props.isVisible}
        onDismiss={this._onClose}
      >
        {/* Above the screen's header: the list draws its own refresh control. */}
        <NavigationRouteContext.Provider value={undefined}>
          <View style={styles.card}>
            {this.props.fetchingData ? (
              <ActivityIndicator
                testID="template-picker-spinner"
                size="large"
                color={BUTTON_COLOR}
                style={styles.fill}
              />
            ) : null}
            {this._renderList()}
            {this._renderError()}
            {this._renderNoData()}
          </View>
        </NavigationRouteContext.Provider>
      </ModalFrame>
    );
  }
}

/**
 * Reads the school slice for both account kinds. It subscribes to the store itself: under a
 * connected form a nested connect only hears of store changes that also change the form.
 */
export function TemplateSelectionModal(props: OwnProps) {
  // The fetch has no return value for the class; its outcome comes back as a change to this slice,
  // which renders the picker again.
  const slice = useAppSelector((state) => state.schoolTemplateManagement);
  const dispatch = useAppDispatch();
  return (
    <TemplateSelection
      {...props}
      templateManagementData={slice.templateManagementData}
      fetchingData={slice.fetchingData}
      error={slice.error}
      fetchTemplateManagementData={() => {
        // The promise is dropped deliberately with void, because loading and failure are read from
        // the slice's flags.
        void dispatch(fetchTemplateManagementData());
      }}
    />
  );
}

/**
 * The card's fixed height gives the flex: 1 children something to fill; while loaded rows are
 * being refreshed, the spinner and the list divide that space between them.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    maxWidth: 480,
    height: 400,
    padding: 10,
    backgroundColor: WHITE,
    borderRadius: BOX_RADIUS,
  },
  fill: {
    flex: 1,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingTop: 8,
  },
  cancel: {
    width: 100,
  },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    color: ERROR_TEXT_COLOR,
    marginBottom: 10,
  },
  retry: {
    width: 120,
  },
});
