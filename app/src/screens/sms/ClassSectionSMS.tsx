/*
 * Runs a four-step flow for texting the students of one section: pick a class, pick a section,
 * tick students, write the message. The screens share one store slice. A row press writes the
 * choice there and then navigates, and the next screen reads the choice back to fetch its own
 * list. The section and student screens fetch again when the choice changes under them and clear
 * their part of the slice when they unmount. The form takes the ticked mobiles once and hands
 * them, with the request functions, to MessageComposer.
 */
import { Component } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import type { ClassSectionSMSParamList } from '../../navigation/types';
import {
  fetchClassList,
  fetchSectionList,
  fetchStudentList,
  resetSectionList,
  resetStudentList,
  selectAll,
  selectClass,
  selectSection,
  toggleStudent,
} from '../../store/actions/classSectionSms';
import type { AppDispatch, RootState } from '../../store/store';
import { tickedMobiles, type ListValue } from '../../utils/listData';
import { sessionInUse } from '../../utils/sessions';
import { MessageComposer } from './MessageComposer';
import { numbersRequests } from './sendRequests';
import { SelectionListBody } from './SelectionListBody';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

/**
 * Ties a screen to one route name, so that its navigation and route props are checked against that
 * route's params.
 */
type ScreenProps<R extends keyof ClassSectionSMSParamList> = NativeStackScreenProps<
  ClassSectionSMSParamList,
  R
>;

/**
 * The whole slice is spread into the props, so fetchingData and error are common to the screens
 * and not kept per list. The session is worked out from the user and may be undefined, which holds
 * back the student request.
 */
const connector = connectApp(
  ({ schoolClassSectionSms, user }: RootState) => ({
    ...schoolClassSectionSms,
    session: sessionInUse(user),
  }),
  (dispatch: AppDispatch) => ({
    fetchClassList: () => dispatch(fetchClassList()),
    fetchSectionList: (classId: ListValue) => dispatch(fetchSectionList(classId)),
    fetchStudentList: (classId: ListValue, sectionId: ListValue, sessionId: ListValue) =>
      dispatch(fetchStudentList(classId, sectionId, sessionId)),
    selectClass: (value: ListValue, title: string) => dispatch(selectClass({ value, title })),
    selectSection: (value: ListValue, title: string) => dispatch(selectSection({ value, title })),
    toggleStudent: (id: ListValue) => dispatch(toggleStudent(id)),
    selectAll: () => dispatch(selectAll()),
    resetSectionList: () => dispatch(resetSectionList()),
    resetStudentList: () => dispatch(resetStudentList()),
  }),
);

type SliceProps = ConnectedProps<typeof connector>;

/**
 * Row titles come in as unknown. The number 5 becomes '5', and anything that is neither text nor
 * number becomes an empty title instead of something like [object Object].
 */
const titleText = (title: unknown): string =>
  typeof title === 'string' || typeof title === 'number' ? String(title) : '';

/**
 * Loads on every mount, so replacing the stack with this screen is enough to get a fresh list.
 */
class ClassListScreen extends Component<SliceProps & ScreenProps<'ClassSectionSMSMain'>> {
  override componentDidMount() {
    void this.props.fetchClassList();
  }

  _onReload = (): void => {
    void this.props.fetchClassList();
  };

  // A second tap while the next screen is coming in would change its class under it.
  _onRowPress = (value: ListValue | undefined, title: unknown): void => {
    if (value === undefined || !this.props.navigation.isFocused()) return;
    const classTitle = titleText(title);
    // The choice is stored before navigating because the section list reads selectedClass as it
    // mounts. The title travels separately, in the route params.
    this.props.selectClass(value, classTitle);
    this.props.navigation.navigate('ClassSectionSMSSectionList', { classTitle });
  };

  override render() {
    return (
      <SelectionListBody
        testID="class-section-sms-main"
        fetchingData={this.props.fetchingData}
        error={this.props.error}
        listData={this.props.classList}
        onReload={this._onReload}
        onPress={this._onRowPress}
        renderChevron
      />
    );
  }
}

type SectionListProps = SliceProps & ScreenProps<'ClassSectionSMSSectionList'>;

class SectionListScreen extends Component<SectionListProps> {
  override componentDidMount() {
    this._fetch();
  }

  // Navigating to this screen while it is on top reuses it with the new class.
  override componentDidUpdate(prev: SectionListProps) {
    // Compares the ids and not the objects, so selecting the same class again does not repeat the
    // request.
    if (prev.selectedClass?.value !== this.props.selectedClass?.value) this._fetch();
  }

  // Leaving drops the choice, so a reply still on its way finds nothing to fill.
  override componentWillUnmount() {
    // Once the slice has already lost its class there is nothing left to drop, and the reset is
    // skipped.
    if (this.props.selectedClass !== undefined) this.props.resetSectionList();
  }

  _fetch(): void {
    const classId = this.props.selectedClass?.value;
    // Without a chosen class no request is made, which also covers an update that clears the
    // choice.
    if (classId !== undefined) void this.props.fetchSectionList(classId);
  }

  _onReload = (): void => {
    this._fetch();
  };

  _onRowPress = (value: ListValue | undefined, title: unknown): void => {
    if (value === undefined || !this.props.navigation.isFocused()) return;
    // Stored first for the same reason as the class: the student list needs the section id when it
    // mounts.
    this.props.selectSection(value, titleText(title));
    this.props.navigation.navigate('ClassSectionSMSStudentList');
  };

  override render() {
    return (
      <SelectionListBody
        testID="class-section-sms-section-list"
        fetchingData={this.props.fetchingData}
        error={this.props.error}
        listData={this.props.sectionList}
        onReload={this._onReload}
        onPress={this._onRowPress}
        renderChevron
      />
    );
  }
}

type StudentListProps = SliceProps & ScreenProps<'ClassSectionSMSStudentList'>;

/**
 * Needs three things before it can load: a class, a section and a session. Any of them may change
 * or arrive while it is mounted.
 */
class StudentListScreen extends Component<StudentListProps> {
  override componentDidMount() {
    this._fetch();
    // Select All sits in the header, outside this component, so the handler and the title are
    // passed to it as route params.
    this.props.navigation.setParams({ selectAll: this._selectAll, title: this._title() });
  }

  // As for the section list; and a Premium school's session may come only after sign-in.
  override componentDidUpdate(prev: StudentListProps) {
    const { selectedClass, selectedSection, session } = this.props;
    const moved =
      prev.selectedClass?.value !== selectedClass?.value ||
      prev.selectedSection?.value !== selectedSection?.value;
    // setParams merges into the params already there, so the Select All handler set on mount is
    // kept.
    if (moved) this.props.navigation.setParams({ title: this._title() });
    // The session counts only when it first arrives: going from undefined to 9 fetches, since the
    // request on mount had been held back.
    if (moved || (prev.session === undefined && session !== undefined)) this._fetch();
  }

  // As for the section list; the ticks go too, since they belong to this list.
  override componentWillUnmount() {
    if (this.props.selectedSection !== undefined) this.props.resetStudentList();
  }

  _title(): string {
    const { selectedClass, selectedSection } = this.props;
    // 'Class 1' and 'A' give 'Class 1 - A'; a missing title leaves its side of the dash blank.
    return `${selectedClass?.title ?? ''} - ${selectedSection?.title ?? ''}`;
  }

  _fetch(): void {
    const classId = this.props.selectedClass?.value;
    const sectionId = this.props.selectedSection?.value;
    const { session } = this.props;
    // Called on mount, on updates and on retry, so the check for all three ids is made here once
    // for every caller.
    if (classId === undefined || sectionId === undefined || session === undefined) return;
    void this.props.fetchStudentList(classId, sectionId, session);
  }

  _selectAll = (): void => {
    this.props.selectAll();
  };

  _onReload = (): void => {
    this._fetch();
  };

  _onRowPress = (value: ListValue | undefined): void => {
    // Ticking opens no screen, so this needs no focus check like the one in the other lists.
    if (value !== undefined) this.props.toggleStudent(value);
  };

  _onContinue = (): void => {
    this.props.navigation.navigate('ClassSectionSMSMessageForm');
  };

  /**
   * A missing session counts as loading: no request is running then, so fetchingData alone would
   * not show that the list is still to come.
   */
  override render() {
    const { selectedStudents } = this.props;
    return (
      <SelectionListBody
        testID="class-section-sms-student-list"
        fetchingData={this.props.fetchingData || this.props.session === undefined}
        error={this.props.error}
        listData={this.props.studentList}
        onReload={this._onReload}
        onPress={this._onRowPress}
        checkedValues={selectedStudents}
        onContinue={this._onContinue}
        continueEnabled={selectedStudents.length > 0}
      />
    );
  }
}

interface FormState {
  /** Absent when the slice holds no student list: nothing is gathered, so SEND stays off. */
  recipients?: string[];
}

/**
 * Holds the recipients in its own state, so later changes to the slice do not alter who the
 * message goes to.
 */
class MessageFormScreen extends Component<
  SliceProps & ScreenProps<'ClassSectionSMSMessageForm'>,
  FormState
> {
  // Gathered once: the recipients are who was ticked when the form opened.
  override state: FormState = {
    recipients: tickedMobiles(this.props.studentList, this.props.selectedStudents),
  };

  /**
   * Takes a function and not the array, so the recipients are read from the state when a request
   * needs them.
   */
  _requests = numbersRequests(() => this.state.recipients);

  // The new class list fetch clears the slice, ticks included.
  _onSuccessContinue = (): void => {
    // Replaces the whole stack instead of going back, so the old lists unmount and the class list
    // mounts and fetches again.
    this.props.navigation.reset({ index: 0, routes: [{ name: 'ClassSectionSMSMain' }] });
  };

  override render() {
    // Absent and empty differ: with no student list the count is undefined, while a list with no
    // usable mobile gives a count of 0.
    const { recipients } = this.state;
    return (
      <MessageComposer
        testID="class-section-sms-message-form"
        kind="list"
        bodyLabel={t('composer.messageLabel')}
        recipients={recipients}
        recipientCount={recipients?.length}
        send={this._requests.send}
        checkSend={this._requests.checkSend}
        quote={this._requests.quote}
        onSuccessContinue={this._onSuccessContinue}
      />
    );
  }
}

export const ClassSectionSMSMain = connector(ClassListScreen);
export const ClassSectionSMSSectionList = connector(SectionListScreen);
export const ClassSectionSMSStudentList = connector(StudentListScreen);
export const ClassSectionSMSMessageForm = connector(MessageFormScreen);
