/*
 * Builds the teacher, contact and group management screens from one configuration shape. A factory
 * turns each configuration into a component that reads its part of the store, and a class body
 * links that part to RecordScreen. A long press stores the selected row; edit, save and delete
 * then work from that stored row, so selection has to come first. Forms use each screen's own
 * field keys, which the body translates to and from the name and mobile that the actions take.
 */
import { Component, createRef, type ReactNode } from 'react';
import { useNavigation } from '@react-navigation/native';

import type { ListRowHandler } from '../../components/List';
import { IMPORT_CONTACT_URL } from '../../constants/settings';
import type { HeaderHandler } from '../../navigation/types';
import { linking } from '../../platform/linking';
import {
  addContact,
  addGroup,
  addTeacher,
  deleteContact,
  deleteGroup,
  deleteTeacher,
  fetchContactList,
  fetchGroupManagementData,
  fetchTeacherManagementData,
  selectContact,
  selectGroup,
  selectTeacher,
  updateContact,
  updateGroup,
  updateTeacher,
} from '../../store/actions/management';
import type { AppDispatch, AppThunk, RootState } from '../../store/store';
import type { ListData, ListRow } from '../../utils/listData';
import { t } from '../../utils/i18n';
import { mobileValidator, stringValidator } from '../../utils/validators';
import { ImportCard } from './ImportCard';
import { RecordScreen, type RecordField, type RecordValues } from './RecordScreen';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { inLanguage, type MessageKey } from '../../utils/i18n';

/**
 * Form values must be strings, so a number such as 42 becomes "42", and a missing or other value
 * becomes an empty string.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The shared base for mobile inputs. Screens spread it and add their own subject and uniqueness
 * rule.
 */
const mobileField: RecordField = {
  key: 'mobile',
  label: 'records.mobile',
  placeholder: 'records.mobilePlaceholder',
  validation: mobileValidator,
  mobile: true,
};

/** What one record screen of named records (with or without a mobile) is made of. */
interface NamedRecordScreen {
  testID: string;
  entity: MessageKey;
  /** The name field's key comes first; a mobile field, when present, second. */
  fields: readonly RecordField[];
  /**
   * May build a new object on each call, because shallowSlice compares the members and not the
   * object.
   */
  slice: (state: RootState) => {
    fetchingData: boolean;
    error: boolean;
    list?: ListData;
    selected?: ListRow;
  };
  fetch: () => AppThunk;
  select: (row: ListRow) => { type: string; payload: ListRow };
  /**
   * Both values are always passed; a screen without a mobile field gives an empty string for
   * mobile.
   */
  add: (values: { name: string; mobile: string }) => AppThunk;
  update: (selected: ListRow, changed: ListRow & { name: string; mobile: string }) => AppThunk;
  remove: (selected: ListRow) => AppThunk;
  above?: () => ReactNode;
}

interface Props {
  config: NamedRecordScreen;
  slice: ReturnType<NamedRecordScreen['slice']>;
  dispatch: AppDispatch;
  setAdd: (handler: HeaderHandler) => void;
}

class NamedRecordScreenBody extends Component<Props> {
  /**
   * The add handler needs this handle because whether the form is open is RecordScreen's own
   * state, not a prop.
   */
  _record = createRef<RecordScreen>();

  override componentDidMount() {
    this._onReload();
    // Handed over once, at mount. The handler looks up the ref at each press, so it does not hold
    // on to an old RecordScreen.
    this.props.setAdd(this._add);
  }

  _add = (): void => {
    this._record.current?._addRecord();
  };

  _onReload = (): void => {
    void this.props.dispatch(this.props.config.fetch());
  };

  /**
   * RecordScreen calls this before it opens the options, so the row is in the store by the time
   * Edit or Delete asks for it.
   */
  _onLongPress: ListRowHandler = (_value, _title, _key, _section, row) => {
    this.props.dispatch(this.props.config.select(row));
  };

  /**
   * Fields are matched by position, first name and then mobile. For a teacher named "Asha" the
   * result holds teacherName: "Asha", with the mobile under its own key. Reordering a
   * configuration's fields would swap the two.
   */
  _editValues = (): RecordValues => {
    const [name, mobile] = this.props.config.fields;
    const selected = this.props.slice.selected;
    const values: RecordValues = {};
    if (name) values[name.key] = text(selected?.name);
    if (mobile) values[mobile.key] = text(selected?.mobile);
    return values;
  };

  /**
   * Reverses that mapping: the value under a key such as groupName becomes name. An update needs
   * both the updating flag and a stored selection; otherwise the values go to add.
   */
  _onSave = (values: RecordValues, updating: boolean): void => {
    const { config, dispatch } = this.props;
    const [nameField, mobileField] = config.fields;
    const name = values[nameField?.key ?? ''] ?? '';
    const mobile = mobileField === undefined ? '' : (values[mobileField.key] ?? '');
    const selected = this.props.slice.selected;
    if (updating && selected !== undefined) {
      // The selected row is spread first, so members the form does not show are carried along and
      // only the edited ones replaced. Without a mobile field no mobile member is added, whatever
      // the cast below says.
      const changed =
        mobileField === undefined ? { ...selected, name } : { ...selected, name, mobile };
      void dispatch(config.update(selected, changed as ListRow & { name: string; mobile: string }));
    } else void dispatch(config.add({ name, mobile }));
  };

  _onDeleteConfirm = (): void => {
    const selected = this.props.slice.selected;
    if (selected !== undefined) void this.props.dispatch(this.props.config.remove(selected));
  };

  override render() {
    const { config, slice } = this.props;
    return (
      <RecordScreen
        ref={this._record}
        testID={config.testID}
        fetchingData={slice.fetchingData}
        error={slice.error}
        listData={slice.list}
        fields={config.fields}
        entity={config.entity}
        selectedName={text(slice.selected?.name)}
        above={config.above?.()}
        searchable={config.above !== undefined}
        onReload={this._onReload}
        onLongPress={this._onLongPress}
        editValues={this._editValues}
        onSave={this._onSave}
        onDelete={this._onDeleteConfirm}
      />
    );
  }
}

/**
 * Call this at module level, as below. Calling it during a render would make a new component type
 * each time, and React would then remount the screen and lose its open form.
 */
function namedRecordScreen(config: NamedRecordScreen) {
  return function NamedRecordManagementMain() {
    // The selector returns a fresh object on each run, so without the comparison every store
    // change would render this screen again.
    const slice = useAppSelector(config.slice, shallowSlice);
    const dispatch = useAppDispatch();
    const navigation = useNavigation();
    return (
      <NamedRecordScreenBody
        config={config}
        slice={slice}
        dispatch={dispatch}
        setAdd={(handler) => {
          navigation.setParams({ add: handler });
        }}
      />
    );
  };
}

/**
 * Must compare every member a slice returns. One added to the slice but not here could change
 * without the screen being drawn again.
 */
const shallowSlice = (
  a: ReturnType<NamedRecordScreen['slice']>,
  b: ReturnType<NamedRecordScreen['slice']>,
) =>
  a.fetchingData === b.fetchingData &&
  a.error === b.error &&
  a.list === b.list &&
  a.selected === b.selected;

/**
 * The reason in unique is a function, so its text is translated when it is needed, not when this
 * module loads.
 */
export const TeacherManagementMain = namedRecordScreen({
  testID: 'teacher-management-main',
  entity: 'records.entity.teacher',
  fields: [
    {
      key: 'teacherName',
      label: 'records.teacherName',
      placeholder: 'records.personPlaceholder',
      validation: stringValidator,
    },
    {
      ...mobileField,
      subject: 'records.teacherMobile',
      unique: { member: 'mobile', reason: () => t('refusals.teacherMobileTaken') },
    },
  ],
  slice: ({ schoolTeacherManagement: s }) => ({
    fetchingData: s.fetchingData,
    error: s.error,
    list: s.teacherManagementData,
    selected: s.selectedTeacher,
  }),
  fetch: fetchTeacherManagementData,
  select: selectTeacher,
  add: addTeacher,
  update: updateTeacher,
  remove: deleteTeacher,
});

// Whether the page opened or the import worked is not reported back to the app.
const gotoContactImport = (): void => {
  // The address is built at the press, so it follows the language in use then. The catch keeps a
  // failed opening from becoming an unhandled rejection.
  linking.openURL(inLanguage(IMPORT_CONTACT_URL)).catch(() => undefined);
};

export const ContactManagementMain = namedRecordScreen({
  testID: 'contact-management-main',
  entity: 'records.entity.contact',
  fields: [
    {
      key: 'contactName',
      label: 'records.contactName',
      placeholder: 'records.personPlaceholder',
      validation: stringValidator,
    },
    {
      ...mobileField,
      subject: 'records.contactMobile',
      unique: { member: 'mobile', reason: () => t('refusals.mobileTaken') },
    },
  ],
  slice: ({ generalContactManagement: s }) => ({
    fetchingData: s.fetchingData,
    error: s.error,
    list: s.contactList,
    selected: s.selectedContact,
  }),
  fetch: fetchContactList,
  select: selectContact,
  add: addContact,
  update: updateContact,
  remove: deleteContact,
  // Supplying this also turns on the search field, since the body sets searchable from the
  // presence of above. The teacher and group lists have neither.
  above: () => <ImportCard testID="contact-import" onPress={gotoContactImport} />,
});

/**
 * With a single field there is no mobile input, so saving passes an empty mobile to add and leaves
 * mobile out of an update.
 */
export const GroupManagementMain = namedRecordScreen({
  testID: 'group-management-main',
  entity: 'records.entity.group',
  fields: [
    {
      key: 'groupName',
      label: 'records.groupName',
      placeholder: 'records.groupPlaceholder',
      validation: stringValidator,
    },
  ],
  slice: ({ generalGroupManagement: s }) => ({
    fetchingData: s.fetchingData,
    error: s.error,
    list: s.groupManagementData,
    selected: s.selectedGroup,
  }),
  fetch: fetchGroupManagementData,
  select: selectGroup,
  // Picks out the name so the empty mobile is not sent with a new group.
  add: ({ name }) => addGroup({ name }),
  update: (selected, changed) => updateGroup(selected, { ...changed, name: changed.name }),
  remove: deleteGroup,
});
