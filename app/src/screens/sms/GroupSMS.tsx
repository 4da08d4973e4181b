/*
 * Lets the user tick groups and then write one message to them, as two screens that share a slice
 * of the store. The ticks live in that slice, so the form reads what the list selected without
 * route params. Both classes serve School and General accounts: the connector chosen at export
 * decides the slice, the actions and whether a session is needed. After a successful send the
 * slice and the navigation stack are both reset, and the new list fetches again.
 */
import { Component } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import type { GroupSMSParamList } from '../../navigation/types';
import {
  generalGroupSmsActions,
  schoolGroupSmsActions,
  type GroupSmsActionSet,
} from '../../store/actions/groupSms';
import type { GroupSmsState } from '../../store/reducers/groupSms';
import type { AppDispatch, RootState } from '../../store/store';
import type { ListValue } from '../../utils/listData';
import { memberCountText, rowDetails } from '../../utils/rowDetails';
import { sessionInUse } from '../../utils/sessions';
import { MessageComposer } from './MessageComposer';
import { SelectionListBody } from './SelectionListBody';
import { groupRequests } from './sendRequests';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

type AccountKind = 'school' | 'general';

const sliceOf = (state: RootState, kind: AccountKind): GroupSmsState =>
  kind === 'school' ? state.schoolGroupSms : state.generalGroupSms;

const actionsOf = (kind: AccountKind): GroupSmsActionSet =>
  kind === 'school' ? schoolGroupSmsActions : generalGroupSmsActions;

/**
 * The action set is picked once, when the connector is built; the slice and session are worked out
 * again as the state changes.
 */
function connectKind(kind: AccountKind) {
  const actions = actionsOf(kind);
  return connectApp(
    (state) => ({
      ...sliceOf(state, kind),
      // Only a School send names the academic session, and it never goes without one.
      needsSession: kind === 'school',
      session: kind === 'school' ? sessionInUse(state.user) : undefined,
    }),
    (dispatch: AppDispatch) => ({
      fetchGroupData: () => dispatch(actions.fetchGroupData()),
      toggleGroup: (id: ListValue) => dispatch(actions.toggleGroup(id)),
      selectAll: () => dispatch(actions.selectAll()),
      resetGroupState: () => dispatch(actions.resetGroupState()),
    }),
  );
}

/**
 * Built here because GroupProps is derived from it. The General connector has the same prop types,
 * since `kind` changes values and not types.
 */
const schoolConnector = connectKind('school');
type GroupProps = ConnectedProps<typeof schoolConnector>;

type MainProps = GroupProps & NativeStackScreenProps<GroupSMSParamList, 'GroupSMSMain'>;

class GroupSMSMainScreen extends Component<MainProps> {
  override componentDidMount() {
    void this.props.fetchGroupData();
    // Puts the handler on the route, where code outside this screen can reach it. An arrow field
    // keeps its `this` when called from there.
    this.props.navigation.setParams({ selectAll: this._selectAll });
  }

  _selectAll = (): void => {
    this.props.selectAll();
  };

  _onReload = (): void => {
    void this.props.fetchGroupData();
  };

  _onRowPress = (value: ListValue | undefined): void => {
    // Tests for undefined and not for falsiness, so an id of 0 would still toggle.
    if (value !== undefined) this.props.toggleGroup(value);
  };

  _onContinue = (): void => {
    this.props.navigation.navigate('GroupSMSMessageForm');
  };

  // Each group says how many it holds.
  _rows = rowDetails((row) => {
    // With no count text the row gets no details at all, instead of an object with an undefined
    // text.
    const primaryText = memberCountText(row.member_count);
    return primaryText === undefined ? undefined : { primaryText };
  });

  override render() {
    const { fetchingData, error, groupData, selectedGroups } = this.props;
    return (
      <SelectionListBody
        testID="group-sms-main"
        fetchingData={fetchingData}
        error={error}
        listData={this._rows(groupData)}
        onReload={this._onReload}
        onPress={this._onRowPress}
        checkedValues={selectedGroups}
        onContinue={this._onContinue}
        continueEnabled={selectedGroups.length > 0}
      />
    );
  }
}

type FormProps = GroupProps & NativeStackScreenProps<GroupSMSParamList, 'GroupSMSMessageForm'>;

class GroupSMSMessageFormScreen extends Component<FormProps> {
  /**
   * This field is set once per screen, so it takes a function: each call reads the props of that
   * moment, where plain values would stay as they were at the first render.
   */
  _requests = groupRequests(() => ({
    groups: this.props.selectedGroups,
    session: this.props.session,
    needsSession: this.props.needsSession,
  }));

  // A new list screen, fetched afresh and with no ticks.
  _onSuccessContinue = (): void => {
    // Resetting navigation alone would leave the ticks in the store. Clearing first also means the
    // slice is empty before the new list starts its fetch.
    this.props.resetGroupState();
    this.props.navigation.reset({ index: 0, routes: [{ name: 'GroupSMSMain' }] });
  };

  override render() {
    return (
      <MessageComposer
        testID="group-sms-message-form"
        kind="group"
        bodyLabel={t('composer.messageLabel')}
        send={this._requests.send}
        checkSend={this._requests.checkSend}
        quote={this._requests.quote}
        onSuccessContinue={this._onSuccessContinue}
      />
    );
  }
}

export const SchoolGroupSMSMain = schoolConnector(GroupSMSMainScreen);
export const SchoolGroupSMSMessageForm = schoolConnector(GroupSMSMessageFormScreen);
const generalConnector = connectKind('general');
export const GeneralGroupSMSMain = generalConnector(GroupSMSMainScreen);
export const GeneralGroupSMSMessageForm = generalConnector(GroupSMSMessageFormScreen);
