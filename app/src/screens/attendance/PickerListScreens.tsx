/*
 * Builds a pair of connected screens, a class list leading to a section list, for whichever store
 * slice, actions and routes the config names. Choosing a class stores it and opens the section
 * list, which loads the sections of the stored class; choosing a section stores that and opens the
 * student route. Both screens read the same slice, so they share its loading and error flags.
 */
import { Component } from 'react';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { ConnectedProps } from 'react-redux';

import type { StudentPickerActions } from '../../store/actions/studentPicker';
import type { StudentPickerState } from '../../store/reducers/studentPicker';
import type { AppDispatch, RootState } from '../../store/store';
import type { ListValue } from '../../utils/listData';
import { SelectionListBody } from '../sms/SelectionListBody';
import { connectApp } from '../../store/connect';

export interface PickerFamilyConfig {
  slice: (state: RootState) => StudentPickerState;
  actions: StudentPickerActions;
  /** "attendance" or "promotion": the screens' testIDs begin with it. */
  name: string;
  /**
   * Opened by the class list with the class title as a param; the class itself travels through the
   * store.
   */
  sectionRoute: string;
  studentRoute: string;
}

interface NavProps {
  navigation: NavigationProp<ParamListBase>;
}

/**
 * Numbers become text, so 5 gives "5"; undefined, null or an object gives an empty string instead
 * of a printed "undefined" or "[object Object]".
 */
export const titleText = (title: unknown): string =>
  typeof title === 'string' || typeof title === 'number' ? String(title) : '';

/** The class list and section list of the attendance or the promotion stack. */
export function createPickerListScreens(config: PickerFamilyConfig) {
  // Every call defines new component classes. Call it once per family outside rendering, because
  // React would treat the classes of a second call as different screens and remount them.
  const { actions } = config;
  const connector = connectApp(
    (state) => config.slice(state),
    (dispatch: AppDispatch) => ({
      fetchClassList: () => dispatch(actions.fetchClassList()),
      fetchSectionList: (classId: ListValue) => dispatch(actions.fetchSectionList(classId)),
      selectClass: (value: ListValue, title: string) =>
        dispatch(actions.selectClass({ value, title })),
      selectSection: (value: ListValue, title: string) =>
        dispatch(actions.selectSection({ value, title })),
      resetSectionList: () => dispatch(actions.resetSectionList()),
    }),
  );
  type SliceProps = ConnectedProps<typeof connector> & NavProps;

  class ClassList extends Component<SliceProps> {
    override componentDidMount() {
      void this.props.fetchClassList();
    }

    _onReload = (): void => {
      void this.props.fetchClassList();
    };

    // A second tap while the next screen is coming in would change its class under it.
    _onClassSelect = (value: ListValue | undefined, title: unknown): void => {
      // Navigating takes the focus away from this screen, so isFocused turns false and later taps
      // are ignored.
      if (value === undefined || !this.props.navigation.isFocused()) return;
      const classTitle = titleText(title);
      // Dispatched before navigating, so that the section list can find the class in the store
      // when it mounts.
      void this.props.selectClass(value, classTitle);
      this.props.navigation.navigate(config.sectionRoute, { classTitle });
    };

    override render() {
      return (
        <SelectionListBody
          testID={`${config.name}-class-list`}
          fetchingData={this.props.fetchingData}
          error={this.props.error}
          listData={this.props.classList}
          onReload={this._onReload}
          onPress={this._onClassSelect}
          renderChevron
          noDataRetry
        />
      );
    }
  }

  class SectionList extends Component<SliceProps> {
    override componentDidMount() {
      this._fetch();
    }

    override componentDidUpdate(prev: SliceProps) {
      // Compares the class value alone, so other changes in the slice, such as the loading flag or
      // the arriving sections, do not start another fetch and cause a loop.
      if (prev.selectedClass?.value !== this.props.selectedClass?.value) this._fetch();
    }

    // Leaving drops the choice, so a reply still on its way finds nothing to fill.
    override componentWillUnmount() {
      if (this.props.selectedClass !== undefined) void this.props.resetSectionList();
    }

    /**
     * Shared by mounting, a change of class and reload. With no class selected it requests
     * nothing.
     */
    _fetch(): void {
      const classId = this.props.selectedClass?.value;
      if (classId !== undefined) void this.props.fetchSectionList(classId);
    }

    _onReload = (): void => {
      this._fetch();
    };

    _onSectionSelect = (value: ListValue | undefined, title: unknown): void => {
      if (value === undefined || !this.props.navigation.isFocused()) return;
      // Stored before navigating, like the class, but the student route gets no params: that
      // screen has to take the section from the store.
      void this.props.selectSection(value, titleText(title));
      this.props.navigation.navigate(config.studentRoute);
    };

    override render() {
      return (
        <SelectionListBody
          testID={`${config.name}-section-list`}
          fetchingData={this.props.fetchingData}
          error={this.props.error}
          listData={this.props.sectionList}
          onReload={this._onReload}
          onPress={this._onSectionSelect}
          renderChevron
        />
      );
    }
  }

  return { ClassList: connector(ClassList), SectionList: connector(SectionList) };
}
