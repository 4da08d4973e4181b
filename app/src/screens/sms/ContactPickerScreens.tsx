/*
 * Builds the student and the contact SMS pickers from one list screen and one form screen, each
 * made twice from a `Flow` record. The list screen reads its slice of the store, fetches once the
 * flow can give a request, and turns ticks, searches and "Select All" into dispatched actions.
 * Continue opens the form, which works out the numbers from the same slice and hands them to
 * `MessageComposer`. After a successful send the navigator is reset to the list, which mounts
 * again and fetches afresh.
 */
import { Component, useState } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { Button } from '../../components/Button';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { TickedSearchList } from '../../components/TickedSearchList';
import { PELLET_BUTTON_STYLE } from '../../constants/styles';
import type { HeaderHandler } from '../../navigation/types';
import { contactSmsActions, studentSmsActions } from '../../store/actions/contactSms';
import type { ContactPickerState } from '../../store/reducers/schoolStudentSms';
import type { AppThunk, RootState } from '../../store/store';
import { listDataHasElements, tickedMobiles, type ListValue } from '../../utils/listData';
import { rowDetails, studentPlaceText } from '../../utils/rowDetails';
import { sessionInUse } from '../../utils/sessions';
import { MessageComposer } from './MessageComposer';
import { numbersRequests } from './sendRequests';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { t } from '../../utils/i18n';

/**
 * All that differs between the two pickers. The slice read and the actions dispatched must belong
 * together, or ticks would land in a list that is not on screen.
 */
interface Flow {
  testID: string;
  formTestID: string;
  mainRoute: string;
  formRoute: string;
  slice: (state: RootState) => ContactPickerState;
  /** The list's fetch; none while it cannot be asked for yet (its academic session unknown). */
  fetch: (session: number | undefined) => AppThunk | undefined;
  actions: typeof contactSmsActions | typeof studentSmsActions;
}

const STUDENT_FLOW: Flow = {
  testID: 'student-sms-main',
  formTestID: 'student-sms-message-form',
  mainRoute: 'StudentSMSMain',
  formRoute: 'StudentSMSMessageForm',
  slice: (state) => state.schoolStudentSms,
  // Undefined here is what makes the screen's `ready` false. Otherwise this only builds the thunk;
  // the request starts when it is dispatched.
  fetch: (session) =>
    session === undefined ? undefined : studentSmsActions.fetchContactList(session),
  actions: studentSmsActions,
};

const CONTACT_FLOW: Flow = {
  testID: 'contact-sms-main',
  formTestID: 'contact-sms-message-form',
  mainRoute: 'ContactSMSMain',
  formRoute: 'ContactSMSMessageForm',
  slice: (state) => state.generalContactSms,
  // Contacts do not depend on a session, so this list is ready from its first render.
  fetch: () => contactSmsActions.fetchContactList(),
  actions: contactSmsActions,
};

interface ListProps {
  testID: string;
  slice: ContactPickerState;
  /** False while the fetch must wait; the screen shows it loading meanwhile. */
  ready: boolean;
  fetch: () => void;
  toggle: (value: ListValue) => void;
  selectAll: () => void;
  search: (text: string) => void;
  continueToForm: () => void;
  setSelectAll: (handler: HeaderHandler) => void;
}

/**
 * Decides when to fetch and which of the four bodies to show; the data and the ticks themselves
 * live in the slice, passed in as props.
 */
class ContactPickerList extends Component<ListProps> {
  override componentDidMount() {
    if (this.props.ready) this.props.fetch();
    // The handler goes into the route's parameters, where the header, drawn outside this
    // component, can reach it.
    this.props.setSelectAll(this._selectAll);
  }

  // A Premium school's session comes after sign-in: the list is asked for once it is known.
  override componentDidUpdate(prev: ListProps) {
    // Only the step from not ready to ready counts. Each tick or letter typed also updates the
    // props, and must not start a fetch.
    if (!prev.ready && this.props.ready) this.props.fetch();
  }

  /**
   * Given to the header once, at mount, so it looks up `selectAll` at the moment of the press and
   * thus uses the current prop, not the one from the first render.
   */
  _selectAll = (): void => {
    this.props.selectAll();
  };

  // A student's row says where it is enrolled, so two of one name can be told apart.
  _rows = rowDetails((row) => {
    const secondaryText = studentPlaceText(row);
    return secondaryText === undefined ? undefined : { secondaryText };
  });

  _renderBody() {
    const { slice } = this.props;
    // The order matters: waiting comes first, so that an old error does not show during a retry,
    // and the error comes before the empty check, so that a failed fetch is not presented as an
    // empty directory.
    if (slice.fetchingData || !this.props.ready) return <LoadingScreen />;
    if (slice.error) return <ErrorScreen onReload={this.props.fetch} />;
    // Tests the whole list, not the filtered one: a search without matches must keep the search
    // bar on screen so that it can be changed.
    if (!listDataHasElements(slice.contactList))
      return <NoDataScreen onRefresh={this.props.fetch} />;
    return (
      <TickedSearchList
        testID={this.props.testID}
        searchText={slice.searchBarText}
        onSearch={this.props.search}
        listData={this._rows(slice.filteredContactList)}
        checkedValues={slice.selectedContacts}
        onToggle={this.props.toggle}
        onRefresh={this.props.fetch}
        footer={
          <Button
            testID="continue-button"
            label={t('sms.continue')}
            style={PELLET_BUTTON_STYLE}
            disabled={slice.selectedContacts.length === 0}
            onPress={this.props.continueToForm}
          />
        }
      />
    );
  }

  override render() {
    return <LinearGradientView testID={this.props.testID}>{this._renderBody()}</LinearGradientView>;
  }
}

/**
 * Call this once per flow, outside any render. Each call makes a new component type, and React
 * would unmount the old one and lose its state.
 */
function createListScreen(flow: Flow) {
  return function ContactPickerMain() {
    const slice = useAppSelector(flow.slice);
    const session = useAppSelector((state) => sessionInUse(state.user));
    const dispatch = useAppDispatch();
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    // Made again on each render from the current session, so a reload asks for the session now in
    // use rather than the one at mount.
    const request = flow.fetch(session);
    return (
      <ContactPickerList
        testID={flow.testID}
        slice={slice}
        ready={request !== undefined}
        fetch={() => {
          if (request !== undefined) void dispatch(request);
        }}
        toggle={(value) => dispatch(flow.actions.toggleContact(value))}
        selectAll={() => dispatch(flow.actions.selectAll())}
        search={(text) => dispatch(flow.actions.searchBarTextChanged(text))}
        continueToForm={() => {
          navigation.navigate(flow.formRoute);
        }}
        setSelectAll={(handler) => {
          navigation.setParams({ selectAll: handler });
        }}
      />
    );
  };
}

interface FormProps {
  testID: string;
  /** The recipients as they were when the form opened. */
  recipients: readonly string[] | undefined;
  onSuccessContinue: () => void;
}

class ContactSMSForm extends Component<FormProps> {
  /**
   * Made once per form. The recipients are passed as a function, so they are read from the props
   * when a request needs them.
   */
  _requests = numbersRequests(() => this.props.recipients);

  override render() {
    // Recipients may be undefined; the count is then undefined as well, which keeps "not known"
    // apart from a count of 0.
    const { recipients } = this.props;
    return (
      <MessageComposer
        testID={this.props.testID}
        kind="list"
        bodyLabel={t('composer.messageLabel')}
        recipients={recipients}
        recipientCount={recipients?.length}
        send={this._requests.send}
        checkSend={this._requests.checkSend}
        quote={this._requests.quote}
        onSuccessContinue={this.props.onSuccessContinue}
      />
    );
  }
}

function createFormScreen(flow: Flow) {
  return function ContactPickerMessageForm() {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const slice = useAppSelector(flow.slice);
    // Gathered once: later changes of the slice (a new fetch) do not change who receives it.
    const [recipients] = useState(() => tickedMobiles(slice.contactList, slice.selectedContacts));
    return (
      <ContactSMSForm
        testID={flow.formTestID}
        recipients={recipients}
        onSuccessContinue={() => {
          // Replaces the whole stack instead of going back, so the form just sent cannot be
          // returned to.
          navigation.reset({ index: 0, routes: [{ name: flow.mainRoute }] });
        }}
      />
    );
  };
}

/**
 * Made at module level, so each screen keeps one component type for as long as the app runs.
 */
export const StudentSMSMain = createListScreen(STUDENT_FLOW);
export const ContactSMSMain = createListScreen(CONTACT_FLOW);
export const StudentSMSMessageForm = createFormScreen(STUDENT_FLOW);
export const ContactSMSMessageForm = createFormScreen(CONTACT_FLOW);
