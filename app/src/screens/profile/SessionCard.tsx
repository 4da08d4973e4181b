/*
 * Shows the session in use and lets a Premium account switch to another. The drop-down's choice is
 * held in component state and reaches the store only when Update is pressed. That press runs a
 * thunk which first records the new session and then goes through a table of refetch rules,
 * dispatching a fetch for each student list that is open. Lists that are not open are left alone.
 */
import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import type { ConnectedProps } from 'react-redux';

import { Card } from '../../components/Card';
import { SCHOOL_USER_PREMIUM_SUBSCRIPTION } from '../../constants/enums';
import { BLACK, BUTTON_COLOR } from '../../constants/styles';
import { attendanceActions } from '../../store/actions/attendance';
import { fetchStudentList as fetchClassSectionStudents } from '../../store/actions/classSectionSms';
import { studentSmsActions } from '../../store/actions/contactSms';
import { fetchStudentList as fetchManagedStudents } from '../../store/actions/management';
import { promotionActions } from '../../store/actions/promotion';
import { updateSession } from '../../store/actions/user';
import type { AppDispatch, AppThunk, RootState } from '../../store/store';
import { OutlineButton } from '../attendance/parts';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

/** Nothing chosen in the card's drop-down. */
export const NO_SESSION_CHOICE = -1;

/** The reload this open list needs for the new session, or undefined when it is not open. */
export type SessionRefetch = (state: RootState, session: number) => AppThunk | undefined;

/**
 * The student lists a change of session reloads, in this order: each one open (its slice
 * holds a chosen class and section, or a contact list) is fetched again for the new session.
 */
export const SESSION_REFETCHES: readonly SessionRefetch[] = [
  ({ schoolPromotion: p }, session) =>
    p.selectedClass && p.selectedSection
      ? promotionActions.fetchStudentList(p.selectedClass.value, p.selectedSection.value, session)
      : undefined,
  ({ schoolAttendance: a }, session) =>
    a.selectedClass && a.selectedSection
      ? attendanceActions.fetchStudentList(a.selectedClass.value, a.selectedSection.value, session)
      : undefined,
  ({ schoolSectionManagement: m, schoolStudentManagement: s }, session) =>
    m.selectedClass && s.selectedSection
      ? fetchManagedStudents(s.selectedSection.value, m.selectedClass.value, session)
      : undefined,
  ({ schoolClassSectionSms: c }, session) =>
    c.selectedClass && c.selectedSection
      ? fetchClassSectionStudents(c.selectedClass.value, c.selectedSection.value, session)
      : undefined,
  ({ schoolStudentSms: s }, session) =>
    s.contactList !== undefined ? studentSmsActions.fetchContactList(session) : undefined,
];

/** Chooses the session and reloads the open lists for it. */
export function switchSession(session: number): AppThunk<void> {
  // The fetches are started one after another in table order, but none is awaited, so they may
  // finish in a different order.
  return (dispatch, getState) => {
    dispatch(updateSession(session));
    // Read after the session is updated, and then shared by all the rules, so each judges openness
    // by the same snapshot.
    const state = getState();
    for (const refetch of SESSION_REFETCHES) {
      const action = refetch(state, session);
      // An undefined result means that list is not open. With attendance alone open on class 1,
      // section 10, switching to session 6 sends a single request for 1, 10 and 6.
      if (action !== undefined) void dispatch(action);
    }
  };
}

const connector = connectApp(
  ({ user }: RootState) => ({
    sessionList: user.sessionList,
    sessionValue: user.sessionValue,
    subscriptionType: user.subscriptionType,
  }),
  (dispatch: AppDispatch) => ({
    // The wrapper gives the component a plain function of the session number, with dispatch
    // already bound.
    switchSession: (session: number) => {
      dispatch(switchSession(session));
    },
  }),
);

type Props = ConnectedProps<typeof connector>;

interface State {
  /**
   * The choice standing in the drop-down, not the session in use; that one is the prop of the same
   * name.
   */
  sessionValue: number;
}

/** The session in use, and a drop-down to work in another; Premium schools only. */
class SessionCard extends Component<Props, State> {
  override state: State = { sessionValue: NO_SESSION_CHOICE };

  /**
   * Opens the drop-down on the session in use, or on "Change Session" when there is none. This
   * happens once, so later changes of the prop do not move the choice.
   */
  override componentDidMount() {
    this.setState({ sessionValue: this.props.sessionValue ?? NO_SESSION_CHOICE });
  }

  /**
   * Keeps the choice in a local before resetting the drop-down, since the reset overwrites the
   * value that has to be passed on.
   */
  _updateSession = (): void => {
    const chosen = this.state.sessionValue;
    this.setState({ sessionValue: NO_SESSION_CHOICE });
    this.props.switchSession(chosen);
  };

  override render() {
    const { sessionList, sessionValue, subscriptionType } = this.props;
    // The list is undefined until it has been loaded; the card stays hidden until then, and for
    // any other subscription.
    if (sessionList === undefined || subscriptionType !== SCHOOL_USER_PREMIUM_SUBSCRIPTION) {
      return null;
    }
    // May find nothing when the list lacks the current session; the "selected" line is then left
    // out while the drop-down still works.
    const inUse = sessionList.find((s) => s.value === sessionValue);
    const choice = this.state.sessionValue;
    // With session 7 in use, choosing -1 or 7 hides Update and choosing 6 shows it.
    const showUpdate = choice !== NO_SESSION_CHOICE && choice !== sessionValue;
    return (
      <Card testID="session-card" style={styles.card}>
        <Text style={styles.header}>{t('profile.sessionDetails')}</Text>
        {inUse !== undefined ? (
          <Text testID="selected-session" style={styles.text}>
            {t('profile.selectedSession')}
            <Text style={styles.bold}>{inUse.label}</Text>
          </Text>
        ) : null}
        <View style={styles.row}>
          <Picker
            testID="session-picker"
            accessibilityLabel={t('a11y.session')}
            style={styles.picker}
            selectedValue={String(choice)}
            onValueChange={(value) => {
              // Items carry strings, so '6' is turned back into 6; the strict comparisons behind
              // showUpdate need a number.
              this.setState({ sessionValue: Number(value) });
            }}
          >
            <Picker.Item label={t('profile.changeSession')} value={String(NO_SESSION_CHOICE)} />
            {sessionList.map((s) => (
              <Picker.Item key={String(s.value)} label={s.label} value={String(s.value)} />
            ))}
          </Picker>
          {showUpdate ? (
            <OutlineButton
              testID="session-update-button"
              label={t('profile.update')}
              color={BUTTON_COLOR}
              width="30%"
              onPress={this._updateSession}
            />
          ) : null}
        </View>
      </Card>
    );
  }
}

/**
 * The name other code renders; the unconnected class stays private to the module.
 */
export const SessionSelector = connector(SessionCard);

const styles = StyleSheet.create({
  card: { padding: 10 },
  header: { color: BLACK, fontWeight: 'bold', fontSize: 15, marginBottom: 6 },
  text: { color: BLACK, marginBottom: 6 },
  bold: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  picker: { flex: 1, marginRight: 8 },
});
