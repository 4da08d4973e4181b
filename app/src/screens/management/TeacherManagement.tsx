import { Component, createRef } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { legacy_connect as connect, type ConnectedProps } from 'react-redux';

import type { ListRowHandler } from '../../components/List';
import type { TeacherManagementParamList } from '../../navigation/types';
import {
  addTeacher,
  deleteTeacher,
  fetchTeacherManagementData,
  selectTeacher,
  updateTeacher,
} from '../../store/actions/management';
import type { AppDispatch, RootState } from '../../store/store';
import type { ListRow } from '../../utils/listData';
import { mobileValidator, stringValidator } from '../../utils/validators';
import { RecordScreen, type RecordField, type RecordValues } from './RecordScreen';

const TEACHER_FIELDS: readonly RecordField[] = [
  {
    key: 'teacherName',
    label: 'Teacher Name',
    placeholder: 'Professor X',
    validation: stringValidator,
  },
  {
    key: 'mobile',
    label: 'Mobile Number',
    placeholder: '9999123123',
    validation: mobileValidator,
    mobile: true,
  },
];

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

const connector = connect(
  ({ schoolTeacherManagement }: RootState) => schoolTeacherManagement,
  (dispatch: AppDispatch) => ({
    fetchTeacherManagementData: () => dispatch(fetchTeacherManagementData()),
    selectTeacher: (row: ListRow) => dispatch(selectTeacher(row)),
    addTeacher: (name: string, mobile: string) => dispatch(addTeacher({ name, mobile })),
    updateTeacher: (selected: ListRow, name: string, mobile: string) =>
      dispatch(updateTeacher(selected, { ...selected, name, mobile })),
    deleteTeacher: (selected: ListRow) => dispatch(deleteTeacher(selected)),
  }),
);

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<TeacherManagementParamList, 'TeacherManagementMain'>;

class TeacherManagementMainScreen extends Component<Props> {
  _record = createRef<RecordScreen>();

  override componentDidMount() {
    void this.props.fetchTeacherManagementData();
    this.props.navigation.setParams({ add: this._addTeacher });
  }

  _addTeacher = (): void => {
    this._record.current?._addRecord();
  };

  _onReload = (): void => {
    void this.props.fetchTeacherManagementData();
  };

  _onTeacherLongPress: ListRowHandler = (_value, _title, _key, _section, row) => {
    this.props.selectTeacher(row);
  };

  _editValues = (): RecordValues => ({
    teacherName: text(this.props.selectedTeacher?.name),
    mobile: text(this.props.selectedTeacher?.mobile),
  });

  _onSave = (values: RecordValues, updating: boolean): void => {
    const name = values.teacherName ?? '';
    const mobile = values.mobile ?? '';
    const selected = this.props.selectedTeacher;
    if (updating && selected !== undefined) void this.props.updateTeacher(selected, name, mobile);
    else void this.props.addTeacher(name, mobile);
  };

  _onDeleteConfirm = (): void => {
    const selected = this.props.selectedTeacher;
    if (selected !== undefined) void this.props.deleteTeacher(selected);
  };

  override render() {
    return (
      <RecordScreen
        ref={this._record}
        testID="teacher-management-main"
        fetchingData={this.props.fetchingData}
        error={this.props.error}
        listData={this.props.teacherManagementData}
        fields={TEACHER_FIELDS}
        entity="Teacher"
        selectedName={text(this.props.selectedTeacher?.name)}
        onReload={this._onReload}
        onLongPress={this._onTeacherLongPress}
        editValues={this._editValues}
        onSave={this._onSave}
        onDelete={this._onDeleteConfirm}
      />
    );
  }
}

export const TeacherManagementMain = connector(TeacherManagementMainScreen);
