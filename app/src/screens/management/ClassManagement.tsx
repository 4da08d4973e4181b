/*
 * Runs three list screens in a chain: classes, the sections of one class, and the students of one
 * section, with RecordScreen drawing the list and form in all three. A tap puts the chosen row in
 * the store and then navigates, so the next screen finds its parent in the store and not in the
 * route params. The screens hand RecordScreen their field definitions, starting values and
 * callbacks, and reach back into it through a ref to start an add. Saves and deletes are
 * dispatched as actions, and lists, errors and selections return as props from the connected
 * slices. Section and student requests wait until the parent ids, and for students the session
 * too, are known.
 */
import { Component, createRef } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import type { ListRowHandler } from '../../components/List';
import { IMPORT_STUDENT_URL } from '../../constants/settings';
import type { StudentManagementParamList } from '../../navigation/types';
import { linking } from '../../platform/linking';
import {
  addClass,
  addSection,
  addStudent,
  deleteClass,
  deleteSection,
  deleteStudent,
  fetchClassManagementData,
  fetchSectionList,
  fetchStudentList,
  selectClass,
  selectClassForUpdation,
  selectSection,
  selectSectionForUpdation,
  selectStudent,
  updateClass,
  updateSection,
  updateStudent,
} from '../../store/actions/management';
import type { AppDispatch, RootState } from '../../store/store';
import type { ListRow, ListValue } from '../../utils/listData';
import { formatCount } from '../../utils/composer';
import { t } from '../../utils/i18n';
import { sessionInUse } from '../../utils/sessions';
import { admissionNumberValidator, mobileValidator, stringValidator } from '../../utils/validators';
import { ImportCard } from './ImportCard';
import { RecordScreen, type RecordField, type RecordValues } from './RecordScreen';
import { connectApp } from '../../store/connect';
import { inLanguage } from '../../utils/i18n';

type ScreenProps<R extends keyof StudentManagementParamList> = NativeStackScreenProps<
  StudentManagementParamList,
  R
>;

/**
 * Narrows loosely typed row values to something a label or input can hold: 7 becomes '7', while
 * undefined, null, booleans and objects become ''. Callers can therefore pass a field of a
 * selection that may not exist yet.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The server refuses to delete a class or section that still has students; the list says how
 * many it has in the session in force.
 */
function stillHasStudents(row: ListRow): string | undefined {
  // A row without a numeric count is treated as deletable here, which leaves the decision to the
  // server. With 0 the answer is undefined, with 1 the singular message, and with 12 the plural
  // one with the number passed through formatCount.
  const count = row.student_count;
  if (typeof count !== 'number' || count <= 0) return undefined;
  const name = text(row.title);
  return count === 1
    ? t('refusals.hasOneStudent', { name })
    : t('refusals.hasStudents', { name, count: formatCount(count) });
}

/**
 * Reloads a list when its screen is shown again after another was on top: the students
 * counted in it may have been added or deleted there. Gives back the unsubscription.
 */
function reloadOnReturn(
  navigation: { addListener: (event: 'focus' | 'blur', listener: () => void) => () => void },
  reload: () => void,
): () => void {
  // A focus that no blur came before does not reload, because the screen has already fetched in
  // componentDidMount. The flag is cleared after each focus, so one trip away gives one reload.
  let left = false;
  const offBlur = navigation.addListener('blur', () => {
    left = true;
  });
  const offFocus = navigation.addListener('focus', () => {
    if (left) reload();
    left = false;
  });
  // Both listeners have to go together; one left behind would keep calling into a screen that has
  // been unmounted.
  return () => {
    offBlur();
    offFocus();
  };
}

// Classes.

const CLASS_FIELDS: readonly RecordField[] = [
  {
    key: 'className',
    label: 'records.className',
    placeholder: 'records.classPlaceholder',
    validation: stringValidator,
    unique: { member: 'name', reason: () => t('refusals.classTaken') },
  },
];

/**
 * The whole slice is mapped to props, so renaming a member of the slice renames a prop that the
 * screen below reads, such as classManagementData or selectedClass.
 */
const classConnector = connectApp(
  ({ schoolClassManagement }: RootState) => schoolClassManagement,
  (dispatch: AppDispatch) => ({
    fetchClassManagementData: () => dispatch(fetchClassManagementData()),
    // Two selections exist side by side: this one marks the class to edit or delete, while
    // showSectionsOf marks the class whose sections are opened next.
    selectClassForUpdation: (value: ListValue, title: string, key: unknown) =>
      dispatch(selectClassForUpdation(value, title, key)),
    showSectionsOf: (value: ListValue, title: string) => dispatch(selectClass({ value, title })),
    addClass: (title: string) => dispatch(addClass({ title })),
    // The action gets the record as it was and a copy with the new title. Renaming { value: 4,
    // title: 'Five' } to 'Six' passes that record and { value: 4, title: 'Six' }, so the other
    // members travel along unchanged.
    updateClass: (selected: { title: string }, title: string) =>
      dispatch(updateClass(selected, { ...selected, title })),
    deleteClass: (selected: { title: string }) => dispatch(deleteClass(selected)),
  }),
);

type ClassProps = ConnectedProps<typeof classConnector> & ScreenProps<'ClassManagementMain'>;

class ClassManagementMainScreen extends Component<ClassProps> {
  /**
   * Gives access to the mounted RecordScreen, whose _addRecord is called from outside its own
   * render. The ref is null before mounting and after unmounting, hence the optional call in
   * _addClass.
   */
  _record = createRef<RecordScreen>();

  _stopReloading: (() => void) | undefined;

  /**
   * The add handler is published through the route params, since a header lives outside this
   * component and cannot reach its ref. It is an arrow property, so it keeps its `this` when
   * called from there.
   */
  override componentDidMount() {
    void this.props.fetchClassManagementData();
    this.props.navigation.setParams({ add: this._addClass });
    this._stopReloading = reloadOnReturn(this.props.navigation, this._onReload);
  }

  /**
   * The optional call covers an unmount where the subscription was not set up.
   */
  override componentWillUnmount() {
    this._stopReloading?.();
  }

  _addClass = (): void => {
    this._record.current?._addRecord();
  };

  _onReload = (): void => {
    void this.props.fetchClassManagementData();
  };

  /**
   * The focus check drops a second quick tap made after the sections screen has taken over, which
   * would otherwise change the chosen class beneath it and navigate again. Selecting comes before
   * navigating because the sections screen reads its class from the store as it mounts, and the
   * route carries no id.
   */
  _onClassPress: ListRowHandler = (value, title) => {
    if (value === undefined || !this.props.navigation.isFocused()) return;
    this.props.showSectionsOf(value, text(title));
    this.props.navigation.navigate('SectionManagementMain');
  };

  _onClassLongPress: ListRowHandler = (value, title, key) => {
    if (value !== undefined) this.props.selectClassForUpdation(value, text(title), key);
  };

  /**
   * The key must equal the `key` in CLASS_FIELDS, or the form would open with that input unfilled.
   */
  _editValues = (): RecordValues => ({ className: text(this.props.selectedClass?.title) });

  /**
   * An update needs both the flag and a selected class; in other cases the title is sent as a new
   * class. The selected title goes through text() because the action expects a string there.
   */
  _onSave = (values: RecordValues, updating: boolean): void => {
    const title = values.className ?? '';
    const selected = this.props.selectedClass;
    if (updating && selected !== undefined) {
      void this.props.updateClass({ ...selected, title: text(selected.title) }, title);
    } else void this.props.addClass(title);
  };

  /**
   * The record deleted is the one stored by the long press, so without a selection nothing is
   * sent.
   */
  _onDeleteConfirm = (): void => {
    const selected = this.props.selectedClass;
    if (selected !== undefined)
      void this.props.deleteClass({ ...selected, title: text(selected.title) });
  };

  override render() {
    return (
      <RecordScreen
        ref={this._record}
        testID="class-management-main"
        fetchingData={this.props.fetchingData}
        error={this.props.error}
        listData={this.props.classManagementData}
        fields={CLASS_FIELDS}
        entity="records.entity.class"
        selectedName={text(this.props.selectedClass?.title)}
        strip="records.classStrip"
        renderChevron
        onReload={this._onReload}
        onPress={this._onClassPress}
        onLongPress={this._onClassLongPress}
        editValues={this._editValues}
        onSave={this._onSave}
        deleteRefusal={stillHasStudents}
        onDelete={this._onDeleteConfirm}
      />
    );
  }
}

// Sections of the chosen class.

const SECTION_FIELDS: readonly RecordField[] = [
  {
    key: 'sectionName',
    label: 'records.sectionName',
    placeholder: 'records.sectionPlaceholder',
    validation: stringValidator,
    unique: { member: 'name', reason: () => t('refusals.sectionTaken') },
  },
];

/**
 * Same shape as the class connector, except that the writing actions also take the class id, which
 * the screen supplies at the moment of the call.
 */
const sectionConnector = connectApp(
  ({ schoolSectionManagement }: RootState) => schoolSectionManagement,
  (dispatch: AppDispatch) => ({
    fetchSectionList: (classId: ListValue) => dispatch(fetchSectionList(classId)),
    selectSectionForUpdation: (value: ListValue, title: string, itemKey: unknown) =>
      dispatch(selectSectionForUpdation({ value, title, itemKey })),
    showStudentsOf: (value: ListValue, title: string) => dispatch(selectSection({ value, title })),
    addSection: (title: string, classId: ListValue) => dispatch(addSection({ title }, classId)),
    updateSection: (
      selected: Parameters<typeof updateSection>[0],
      title: string,
      classId: ListValue,
    ) => dispatch(updateSection(selected, { ...selected, title }, classId)),
    deleteSection: (selected: Parameters<typeof deleteSection>[0], classId: ListValue) =>
      dispatch(deleteSection(selected, classId)),
  }),
);

type SectionProps = ConnectedProps<typeof sectionConnector> & ScreenProps<'SectionManagementMain'>;

class SectionManagementMainScreen extends Component<SectionProps> {
  _record = createRef<RecordScreen>();

  _stopReloading: (() => void) | undefined;

  /**
   * The header title is copied from the chosen class once, on mounting. _fetch can run first
   * because it depends on the store and not on the params.
   */
  override componentDidMount() {
    this._fetch();
    this.props.navigation.setParams({
      add: this._addSection,
      title: text(this.props.selectedClass?.title),
    });
    this._stopReloading = reloadOnReturn(this.props.navigation, this._onReload);
  }

  override componentWillUnmount() {
    this._stopReloading?.();
  }

  /**
   * Shared by mounting, returning and manual reload, so the guard sits in one place: with no
   * chosen class there is no id to ask with and no request is made.
   */
  _fetch(): void {
    const classId = this.props.selectedClass?.value;
    if (classId !== undefined) void this.props.fetchSectionList(classId);
  }

  _addSection = (): void => {
    this._record.current?._addRecord();
  };

  _onReload = (): void => {
    this._fetch();
  };

  /**
   * Follows the same order as a tap on a class: ignore it when unfocused, store the section, then
   * navigate, as the student screen builds its request from the stored section.
   */
  _onSectionPress: ListRowHandler = (value, title) => {
    if (value === undefined || !this.props.navigation.isFocused()) return;
    this.props.showStudentsOf(value, text(title));
    this.props.navigation.navigate('StudentManagementStudentList');
  };

  _onSectionLongPress: ListRowHandler = (value, title, key) => {
    if (value !== undefined) this.props.selectSectionForUpdation(value, text(title), key);
  };

  _editValues = (): RecordValues => ({ sectionName: text(this.props.selectedSection?.title) });

  /**
   * Without a class id the save is dropped before choosing between add and update, as both need
   * it. The selected section is passed on as stored, and the connector puts the new title into a
   * copy.
   */
  _onSave = (values: RecordValues, updating: boolean): void => {
    const classId = this.props.selectedClass?.value;
    if (classId === undefined) return;
    const title = values.sectionName ?? '';
    const selected = this.props.selectedSection;
    if (updating && selected !== undefined) void this.props.updateSection(selected, title, classId);
    else void this.props.addSection(title, classId);
  };

  /**
   * Both the section and its class are needed to address the delete, so a missing one stops it.
   */
  _onDeleteConfirm = (): void => {
    const classId = this.props.selectedClass?.value;
    const selected = this.props.selectedSection;
    if (classId !== undefined && selected !== undefined) {
      void this.props.deleteSection(selected, classId);
    }
  };

  override render() {
    return (
      <RecordScreen
        ref={this._record}
        testID="section-management-main"
        fetchingData={this.props.fetchingData}
        error={this.props.error}
        listData={this.props.sectionList}
        fields={SECTION_FIELDS}
        entity="records.entity.section"
        selectedName={text(this.props.selectedSection?.title)}
        strip="records.sectionStrip"
        renderChevron
        onReload={this._onReload}
        onPress={this._onSectionPress}
        onLongPress={this._onSectionLongPress}
        editValues={this._editValues}
        onSave={this._onSave}
        deleteRefusal={stillHasStudents}
        onDelete={this._onDeleteConfirm}
      />
    );
  }
}

// Students of the chosen section, for the session in force.

const STUDENT_FIELDS: readonly RecordField[] = [
  {
    key: 'studentName',
    label: 'records.studentName',
    placeholder: 'records.studentPlaceholder',
    validation: stringValidator,
  },
  {
    key: 'admission_number',
    label: 'records.admissionNumber',
    placeholder: 'records.admissionPlaceholder',
    validation: admissionNumberValidator,
  },
  {
    key: 'mobile',
    label: 'records.mobile',
    placeholder: 'records.studentMobilePlaceholder',
    subject: 'records.studentMobile',
    validation: mobileValidator,
    mobile: true,
  },
];

/**
 * The student slice is spread first so that selectedClass and session, written after it, win over
 * members of the same name. The class comes from the section slice, where the previous screen also
 * reads it, and the session is worked out from the user state.
 */
const studentConnector = connectApp(
  ({ schoolStudentManagement, schoolSectionManagement, user }: RootState) => ({
    ...schoolStudentManagement,
    selectedClass: schoolSectionManagement.selectedClass,
    session: sessionInUse(user),
  }),
  (dispatch: AppDispatch) => ({
    fetchStudentList: (sectionId: ListValue, classId: ListValue, session: ListValue) =>
      dispatch(fetchStudentList(sectionId, classId, session)),
    selectStudent: (row: ListRow) => dispatch(selectStudent(row)),
    // Arguments are forwarded as they come, with types taken from the action itself, so a changed
    // signature shows up as a type error in the screen's calls.
    addStudent: (...args: Parameters<typeof addStudent>) => dispatch(addStudent(...args)),
    updateStudent: (...args: Parameters<typeof updateStudent>) => dispatch(updateStudent(...args)),
    deleteStudent: (...args: Parameters<typeof deleteStudent>) => dispatch(deleteStudent(...args)),
  }),
);

type StudentProps = ConnectedProps<typeof studentConnector> &
  ScreenProps<'StudentManagementStudentList'>;

class StudentManagementStudentListScreen extends Component<StudentProps> {
  _record = createRef<RecordScreen>();

  /**
   * Mounting may send nothing here: while the session is unknown _where gives undefined, and
   * componentDidUpdate makes up for the skipped request.
   */
  override componentDidMount() {
    this._fetch();
    this.props.navigation.setParams({ add: this._addStudent, title: this._title() });
  }

  // A Premium school's session may arrive only after the screen is shown.
  override componentDidUpdate(prev: StudentProps) {
    // Comparing with the previous props limits this to the step from unknown to known. Fetching
    // whenever a session is present would send a request after each update, including those the
    // reply itself causes.
    if (prev.session === undefined && this.props.session !== undefined) this._fetch();
  }

  _title(): string {
    const { selectedClass, selectedSection } = this.props;
    return `${text(selectedClass?.title)} - ${text(selectedSection?.title)}`;
  }

  /** Section, class and session of every request, or undefined while one is not known. */
  _where(): [ListValue, ListValue, ListValue] | undefined {
    // The order matters because the tuple is spread into the actions: section 12 of class 3 in
    // session 7 gives [12, 3, 7]. All three share one type, so the compiler would not notice a
    // swap.
    const sectionId = this.props.selectedSection?.value;
    const classId = this.props.selectedClass?.value;
    const { session } = this.props;
    // The comparison is with undefined and not with falsiness, so an id of 0 would still count as
    // known.
    if (sectionId === undefined || classId === undefined || session === undefined) return undefined;
    return [sectionId, classId, session];
  }

  _fetch(): void {
    const where = this._where();
    if (where !== undefined) void this.props.fetchStudentList(...where);
  }

  _addStudent = (): void => {
    this._record.current?._addRecord();
  };

  _onReload = (): void => {
    this._fetch();
  };

  /**
   * Keeps the whole row, unlike the class and section lists, because the edit form also needs the
   * admission number and mobile, which value and title do not carry.
   */
  _onStudentLongPress: ListRowHandler = (_value, _title, _key, _section, row) => {
    this.props.selectStudent(row);
  };

  /**
   * Turns the stored row into form values, renaming `name` to `studentName` to match
   * STUDENT_FIELDS. A number such as 1042 becomes '1042', ready for a text input.
   */
  _editValues = (): RecordValues => {
    const student = this.props.selectedStudent;
    return {
      studentName: text(student?.name),
      admission_number: text(student?.admission_number),
      mobile: text(student?.mobile),
    };
  };

  /**
   * The location is read again when saving, and nothing is sent while part of it is unknown.
   */
  _onSave = (values: RecordValues, updating: boolean): void => {
    const where = this._where();
    if (where === undefined) return;
    // Form keys are turned back into record names here, the reverse of _editValues. In an update
    // these are spread over the selected row, so they replace its three values while its id and
    // other members stay.
    const fields = {
      name: values.studentName ?? '',
      admission_number: values.admission_number ?? '',
      mobile: values.mobile ?? '',
    };
    const selected = this.props.selectedStudent;
    if (updating && selected !== undefined) {
      void this.props.updateStudent(selected, { ...selected, ...fields }, ...where);
    } else void this.props.addStudent(fields, ...where);
  };

  _onDeleteConfirm = (): void => {
    const where = this._where();
    const selected = this.props.selectedStudent;
    if (where !== undefined && selected !== undefined) {
      void this.props.deleteStudent(selected, ...where);
    }
  };

  /**
   * The import page is addressed by class and section alone, so it can be opened while the session
   * is still unknown.
   */
  _gotoStudentImport = (): void => {
    const classId = this.props.selectedClass?.value;
    const sectionId = this.props.selectedSection?.value;
    if (classId === undefined || sectionId === undefined) return;
    // Whether the page opened or the import worked is not reported back to the app.
    linking.openURL(inLanguage(IMPORT_STUDENT_URL(classId, sectionId))).catch(() => undefined);
  };

  _renderImport() {
    return <ImportCard testID="student-import" onPress={this._gotoStudentImport} />;
  }

  /**
   * An unknown session is shown as loading, because no request has gone out yet and an empty list
   * would read as a section without students. No deleteRefusal is passed, since the student count
   * rule concerns classes and sections.
   */
  override render() {
    return (
      <RecordScreen
        ref={this._record}
        testID="student-management-student-list"
        fetchingData={this.props.fetchingData || this.props.session === undefined}
        error={this.props.error}
        listData={this.props.studentList}
        fields={STUDENT_FIELDS}
        entity="records.entity.student"
        selectedName={text(this.props.selectedStudent?.name)}
        above={this._renderImport()}
        searchable
        onReload={this._onReload}
        onLongPress={this._onStudentLongPress}
        editValues={this._editValues}
        onSave={this._onSave}
        onDelete={this._onDeleteConfirm}
      />
    );
  }
}

/**
 * The connected versions are what navigators should mount; the bare classes depend on props that
 * the connectors supply.
 */
export const ClassManagementMain = classConnector(ClassManagementMainScreen);
export const SectionManagementMain = sectionConnector(SectionManagementMainScreen);
export const StudentManagementStudentList = studentConnector(StudentManagementStudentListScreen);
