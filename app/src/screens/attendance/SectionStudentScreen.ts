import { Component } from 'react';

import type { HeaderHandler } from '../../navigation/types';
import type { StudentPickerState } from '../../store/reducers/studentPicker';
import type { ListValue } from '../../utils/listData';

/** What a tick list of one section's students needs from its store and navigator. */
export interface SectionStudentProps {
  slice: StudentPickerState;
  session: ListValue | undefined;
  fetchStudentList: (classId: ListValue, sectionId: ListValue, sessionId: ListValue) => unknown;
  selectAll: () => unknown;
  resetStudentList: () => unknown;
  navigation: { setParams(params: { selectAll?: HeaderHandler; title?: string }): void };
}

/**
 * The attendance and promotion lists of a section load alike: titled "Class - Section",
 * fetched again when the section or the session in use changes, emptied when left.
 */
export abstract class SectionStudentScreen<
  P extends SectionStudentProps,
  S extends object,
> extends Component<P, S> {
  /** Answers that land after the screen has gone are dropped. */
  protected _mounted = false;

  override componentDidMount() {
    this._mounted = true;
    this._fetch();
    this.props.navigation.setParams({ selectAll: this._selectAll, title: this._title() });
  }

  override componentDidUpdate(prev: P) {
    const { slice, session } = this.props;
    const moved =
      prev.slice.selectedClass?.value !== slice.selectedClass?.value ||
      prev.slice.selectedSection?.value !== slice.selectedSection?.value;
    if (moved) this.props.navigation.setParams({ title: this._title() });
    if (moved || (prev.session === undefined && session !== undefined)) this._fetch();
  }

  override componentWillUnmount() {
    this._mounted = false;
    if (this.props.slice.selectedSection !== undefined) this.props.resetStudentList();
  }

  _title(): string {
    const { selectedClass, selectedSection } = this.props.slice;
    return `${selectedClass?.title ?? ''} - ${selectedSection?.title ?? ''}`;
  }

  _fetch = (): void => {
    const classId = this.props.slice.selectedClass?.value;
    const sectionId = this.props.slice.selectedSection?.value;
    const { session } = this.props;
    if (classId === undefined || sectionId === undefined || session === undefined) return;
    void this.props.fetchStudentList(classId, sectionId, session);
  };

  _selectAll = (): void => {
    this.props.selectAll();
  };
}
