/*
 * Takes the user from a group, to the contacts in it, to a list of contacts that can be added to
 * it. The three screens share one store slice and differ only in which of its members they read.
 * The first screen dispatches the chosen group and then navigates; the other two take the group's
 * id from that stored selection, so it must be set before they load or change anything. Each
 * screen fetches on mount, draws from props, and sends ticks, searches and changes back as
 * actions.
 */
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { Button } from '../../components/Button';
import { ErrorScreen } from '../../components/ErrorScreen';
import { LinearGradientView } from '../../components/LinearGradientView';
import type { ListRowHandler } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { TickedSearchList } from '../../components/TickedSearchList';
import {
  BOX_RADIUS,
  DANGER_RED,
  GREY_BUTTON_STYLE,
  PELLET_BUTTON_STYLE,
} from '../../constants/styles';
import type { GroupContactsParamList } from '../../navigation/types';
import { groupContactsActions as actions } from '../../store/actions/management';
import type { AppDispatch, RootState } from '../../store/store';
import { listDataHasElements, type ListValue } from '../../utils/listData';
import { SelectionListBody } from '../sms/SelectionListBody';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

/**
 * The whole slice becomes props, so one fetchingData flag and one error flag serve all three
 * screens.
 */
const connector = connectApp(
  ({ generalGroupContactsManagement }: RootState) => generalGroupContactsManagement,
  (dispatch: AppDispatch) => ({ dispatch }),
);

type SliceProps = ConnectedProps<typeof connector>;

// Group picker.

type MainProps = SliceProps & NativeStackScreenProps<GroupContactsParamList, 'GroupContactsMain'>;

class GroupContactsMainScreen extends Component<MainProps> {
  override componentDidMount() {
    this._fetch();
  }

  _fetch = (): void => {
    void this.props.dispatch(actions.fetchGroupList());
  };

  /**
   * The selection is dispatched before navigating, because the next screen reads selectedGroup as
   * soon as it mounts, both for its fetch and for its title. With the order swapped it could load
   * the group picked earlier, or none.
   */
  _onGroupSelect: ListRowHandler = (_value, _title, _key, _section, row) => {
    this.props.dispatch(actions.selectGroup(row));
    this.props.navigation.navigate('GroupContactsAssociatedContactList');
  };

  override render() {
    return (
      <SelectionListBody
        testID="group-contacts-main"
        fetchingData={this.props.fetchingData}
        error={this.props.error}
        listData={this.props.groupList}
        onReload={this._fetch}
        onPress={this._onGroupSelect}
        renderChevron
      />
    );
  }
}

// The group's contacts.

type MembersProps = SliceProps &
  NativeStackScreenProps<GroupContactsParamList, 'GroupContactsAssociatedContactList'>;

class GroupContactsAssociatedContactListScreen extends Component<MembersProps> {
  override componentDidMount() {
    this._fetch();
    // _selectAll goes into the route params so that code outside this component can call it; being
    // an arrow field, it keeps its `this` there. The title is set once, at mount, and falls back
    // to an empty string when the row's title is not a plain string.
    this.props.navigation.setParams({
      selectAll: this._selectAll,
      title:
        typeof this.props.selectedGroup?.title === 'string' ? this.props.selectedGroup.title : '',
    });
  }

  /**
   * Undefined means no group is selected. Callers compare with undefined instead of testing
   * truthiness, so an id that happens to be falsy still counts as a group.
   */
  _groupId = (): ListValue | undefined => this.props.selectedGroup?.value;

  /**
   * Also serves retry and refresh, so each of them reads the group's id afresh. With no group
   * selected nothing is dispatched.
   */
  _fetch = (): void => {
    const id = this._groupId();
    if (id !== undefined) void this.props.dispatch(actions.fetchAssociatedContactList(id));
  };

  _selectAll = (): void => {
    this.props.dispatch(actions.selectAllAssociatedContacts());
  };

  _onSearchBarTextChange = (text: string): void => {
    this.props.dispatch(actions.associatedContactsSearchBarTextChanged(text));
  };

  _onContactSelect = (value: ListValue): void => {
    this.props.dispatch(actions.toggleAssociatedContact(value));
  };

  /**
   * Sends the ticked values together with the group's id. The button is disabled while nothing is
   * ticked, so the check here only has to cover a missing group.
   */
  _onDelete = (): void => {
    const id = this._groupId();
    if (id === undefined) return;
    void this.props.dispatch(actions.dissociateContacts(this.props.selectedAssociatedContacts, id));
  };

  _onAdd = (): void => {
    this.props.navigation.navigate('GroupContactsContactList');
  };

  /**
   * Shared by the empty and the filled body, so a group without contacts can still be given its
   * first one.
   */
  _addButton() {
    return (
      <Button
        testID="add-button"
        label={t('groupContacts.add')}
        style={PELLET_BUTTON_STYLE}
        onPress={this._onAdd}
      />
    );
  }

  /**
   * The order of the checks matters: loading hides an old error, and an error hides an empty list.
   * Emptiness is judged on the unfiltered list. With 5 contacts and a search matching 0 of them,
   * the search list is still drawn, so the user can change the text; testing the filtered list
   * would take the search bar away.
   */
  _renderBody() {
    const p = this.props;
    if (p.fetchingData) return <LoadingScreen />;
    if (p.error) return <ErrorScreen onReload={this._fetch} />;
    if (!listDataHasElements(p.associatedContactList)) {
      return (
        <>
          <NoDataScreen onRefresh={this._fetch} />
          <View style={styles.centred}>{this._addButton()}</View>
        </>
      );
    }
    return (
      <TickedSearchList
        testID="group-contacts-associated-contact-list"
        searchText={p.associatedContactsSearchBarText}
        onSearch={this._onSearchBarTextChange}
        listData={p.filteredAssociatedContactList}
        checkedValues={p.selectedAssociatedContacts}
        onToggle={this._onContactSelect}
        onRefresh={this._fetch}
        footer={
          <>
            <Button
              testID="delete-button"
              label={t('groupContacts.delete')}
              style={styles.deleteButton}
              textStyle={styles.deleteText}
              disabled={p.selectedAssociatedContacts.length === 0}
              onPress={this._onDelete}
            />
            {this._addButton()}
          </>
        }
      />
    );
  }

  override render() {
    return (
      <LinearGradientView testID="group-contacts-associated-contact-list">
        {this._renderBody()}
      </LinearGradientView>
    );
  }
}

// The chooser.

type ChooserProps = SliceProps &
  NativeStackScreenProps<GroupContactsParamList, 'GroupContactsContactList'>;

/**
 * Has its own list, search text and ticks in the slice, apart from those of the group's contacts,
 * so ticking someone here does not mark anyone for deletion there.
 */
class GroupContactsContactListScreen extends Component<ChooserProps> {
  override componentDidMount() {
    this._fetch();
    this.props.navigation.setParams({ selectAll: this._selectAll });
  }

  /**
   * Unlike the group's own list, this fetch needs no group id, so it runs even when no group is
   * selected.
   */
  _fetch = (): void => {
    void this.props.dispatch(actions.fetchContactList());
  };

  _selectAll = (): void => {
    this.props.dispatch(actions.selectAllContacts());
  };

  _onSearchBarTextChange = (text: string): void => {
    this.props.dispatch(actions.contactsSearchBarTextChanged(text));
  };

  _onContactSelect = (value: ListValue): void => {
    this.props.dispatch(actions.toggleContact(value));
  };

  /**
   * The navigation object travels with the action, since this method does not leave the screen
   * itself. Values ticked here are sent as they stand, and the button is disabled while there are
   * none.
   */
  _onAdd = (): void => {
    const id = this.props.selectedGroup?.value;
    if (id === undefined) return;
    void this.props.dispatch(
      actions.associateContacts(this.props.selectedContacts, id, this.props.navigation),
    );
  };

  /**
   * Checks run in the same order as for the group's contacts, again on the unfiltered list. The
   * empty case has no add button, as there is nobody to tick.
   */
  _renderBody() {
    const p = this.props;
    if (p.fetchingData) return <LoadingScreen />;
    if (p.error) return <ErrorScreen onReload={this._fetch} />;
    if (!listDataHasElements(p.contactList)) return <NoDataScreen onRefresh={this._fetch} />;
    return (
      <TickedSearchList
        testID="group-contacts-contact-list"
        searchText={p.contactsSearchBarText}
        onSearch={this._onSearchBarTextChange}
        listData={p.filteredContactList}
        checkedValues={p.selectedContacts}
        onToggle={this._onContactSelect}
        onRefresh={this._fetch}
        footer={
          <Button
            testID="add-button"
            label={t('groupContacts.add')}
            style={PELLET_BUTTON_STYLE}
            disabled={p.selectedContacts.length === 0}
            onPress={this._onAdd}
          />
        }
      />
    );
  }

  override render() {
    return (
      <LinearGradientView testID="group-contacts-contact-list">
        {this._renderBody()}
      </LinearGradientView>
    );
  }
}

/**
 * In deleteButton the shared grey style is spread first, so the margin, border colour and radius
 * after it win over any values it has for them.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center', marginBottom: 20 },
  deleteButton: {
    ...GREY_BUTTON_STYLE,
    marginTop: 5,
    borderColor: DANGER_RED,
    borderRadius: BOX_RADIUS,
  },
  deleteText: { color: DANGER_RED },
});

export const GroupContactsMain = connector(GroupContactsMainScreen);
export const GroupContactsAssociatedContactList = connector(
  GroupContactsAssociatedContactListScreen,
);
export const GroupContactsContactList = connector(GroupContactsContactListScreen);
