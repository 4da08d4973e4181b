/*
 * Moves the ticked students of a section either into that same section or into one chosen in a
 * picker, for the coming session. Both ways meet in one confirmation and in _promoteStudents,
 * which takes its target from the operation kept in state. The redux slice holds the class list,
 * the shown section and the ticks, while component state holds the open modals, the picker's
 * choices and the progress of the request. Section fetches are numbered so that late replies are
 * dropped, and a flag stops a second promotion while one runs. A success refreshes the session
 * list, and the ticks are cleared when the user continues.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { PromoteStudentsApi, PromotionSectionListFetchApi } from '../../api/attendance';
import { Card } from '../../components/Card';
import { LinkButton } from '../../components/LinkButton';
import { ModalFrame } from '../../components/ModalFrame';
import {
  BLACK,
  BOX_BUTTON_STYLE,
  BOX_RADIUS,
  BUTTON_COLOR,
  DANGER_RED,
  ERROR_TEXT_COLOR,
  SUCCESS_GREEN,
  WHITE,
} from '../../constants/styles';
import type { PromotionParamList } from '../../navigation/types';
import { promotionActions, refreshSessionList } from '../../store/actions/promotion';
import type { AppDispatch, RootState } from '../../store/store';
import { t } from '../../utils/i18n';
import type { ListValue } from '../../utils/listData';
import { sessionInUse, type SessionOption } from '../../utils/sessions';
import { SectionStudentScreen } from '../attendance/SectionStudentScreen';
import { SectionStudentView } from '../attendance/SectionStudentView';
import { connectApp } from '../../store/connect';

export type PromotionOperation = 'sameClass' | 'nextClass';

export function promoteQuestion(operation: PromotionOperation): string {
  // Whatever is not 'sameClass' gets the next-class question, so a third operation would need a
  // branch of its own here.
  return t(operation === 'sameClass' ? 'promotion.toSame' : 'promotion.toNext');
}

/** "2027-2028", the session promoted students move into, for a current one of 2026. */
function nextSessionYears(
  sessions: readonly SessionOption[] | undefined,
  current: number | undefined,
): string | undefined {
  // A missing list and an id that is not in it both end without a match, and so without a text.
  const session = sessions?.find((s) => s.value === current);
  if (session === undefined) return undefined;
  // The start year may be a number or text; '2026' and 2026 both give 2026, and so "2027-2028".
  // Text that is not a number becomes NaN and is stopped by the check below, so no "NaN-NaN" can
  // reach the screen.
  const year = Math.trunc(Number(session.start_year));
  if (!Number.isFinite(year)) return undefined;
  return `${String(year + 1)}-${String(year + 2)}`;
}

/** "Next Session: 2027-2028" for a current session starting in 2026; none without one. */
export function nextSessionText(
  sessions: readonly SessionOption[] | undefined,
  current: number | undefined,
): string | undefined {
  const years = nextSessionYears(sessions, current);
  return years === undefined ? undefined : t('promotion.nextSession', { years });
}

/**
 * key and value both get the section's id. value keeps the type the server sent, since it goes
 * back in the promotion request.
 */
interface TargetSection {
  title: string;
  key: ListValue;
  value: ListValue;
}

/**
 * session may be undefined; the view is then told to wait, and _promoteStudents refuses to start.
 */
const connector = connectApp(
  ({ schoolPromotion, user }: RootState) => ({
    slice: schoolPromotion,
    session: sessionInUse(user),
    sessionList: user.sessionList,
  }),
  (dispatch: AppDispatch) => ({
    fetchStudentList: (classId: ListValue, sectionId: ListValue, sessionId: ListValue) =>
      dispatch(promotionActions.fetchStudentList(classId, sectionId, sessionId)),
    toggleStudent: (id: ListValue) => dispatch(promotionActions.toggleStudent(id)),
    selectAll: () => dispatch(promotionActions.selectAll()),
    searchBarTextChanged: (text: string) => dispatch(promotionActions.searchBarTextChanged(text)),
    resetStudentList: () => dispatch(promotionActions.resetStudentList()),
    resetSelectedStudentList: () => dispatch(promotionActions.resetSelectedStudentList()),
    refreshSessionList: () => dispatch(refreshSessionList()),
  }),
);

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<PromotionParamList, 'PromotionStudentList'>;

/**
 * Undefined and empty differ here: an undefined sectionList is still loading, failed or was never
 * asked for, while an empty one belongs to a class without sections and has its own message. An
 * undefined section value keeps the picker's Continue button disabled.
 */
interface State {
  confirmationModalVisible: boolean;
  operation?: PromotionOperation;
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
  pickerModalVisible: boolean;
  selectedClassValueForPromotion?: ListValue;
  selectedSectionValueForPromotion?: ListValue;
  sectionList?: TargetSection[];
  fetchingSections: boolean;
  sectionFetchError: boolean;
}

// Picker items carry text values; ids go back to the type the lists hold.
const NO_SECTION = '';
/**
 * With nothing chosen the result equals the value of the placeholder item, so the section
 * drop-down shows that entry; the id 20 becomes '20'.
 */
const pickerValue = (value: ListValue | undefined) =>
  value === undefined ? NO_SECTION : String(value);

/**
 * The base class supplies _fetch, which is handed to the view for reloading, and _mounted, which
 * is checked after each awaited request before state is set.
 */
class StudentListScreen extends SectionStudentScreen<Props, State> {
  override state: State = {
    confirmationModalVisible: false,
    flowCompletionModalVisible: false,
    flowCompletionModalLoading: false,
    errorInFlowCompletion: false,
    pickerModalVisible: false,
    fetchingSections: false,
    sectionFetchError: false,
  };

  /**
   * A plain field instead of state, because it has to change at once: a second "Yes" that comes
   * before the next render must already see it.
   */
  private _promoting = false;
  /**
   * The number of the latest section fetch. If Class 3 is asked for as number 2 and Class 2 as
   * number 3, reply 2 no longer matches and is ignored, whenever it arrives.
   */
  private _sectionRequest = 0;

  override componentDidMount() {
    // This override must keep calling the base class, whose own mounting work would otherwise be
    // skipped.
    super.componentDidMount();
    this.setState({ selectedClassValueForPromotion: this.props.slice.selectedClass?.value });
  }

  _openConfirmationModal = (operation: PromotionOperation): void => {
    // The operation is stored together with the visibility, so the question, the target text and
    // the later request all read the same choice.
    this.setState({ confirmationModalVisible: true, operation });
  };

  // "No" only hides it; the operation stays for a second look.
  _closeConfirmationModal = (): void => {
    this.setState({ confirmationModalVisible: false });
  };

  _openPickerModal = (): void => {
    const classId = this.props.slice.selectedClass?.value;
    // Each opening starts again from the class on the screen and forgets the section picked last
    // time, so an old choice cannot be confirmed by accident.
    this.setState({
      pickerModalVisible: true,
      selectedClassValueForPromotion: classId,
      selectedSectionValueForPromotion: undefined,
      sectionFetchError: false,
      fetchingSections: false,
    });
    // The drop-down opens on the current class, whose sections it offers at once: a move to
    // another section of the same class needs no detour through another class.
    if (classId !== undefined) void this._fetchSectionsForSelectedClass(classId);
  };

  _closePickerModal = (): void => {
    // Hiding leaves the choices and a running fetch as they are; the next opening sets class and
    // section anew.
    this.setState({ pickerModalVisible: false });
  };

  _onClassChange = (raw: string): void => {
    const chosen = this._classValue(raw);
    // Text that matches no class is ignored, and so is the class already chosen: handling it again
    // would drop the picked section and fetch the same list once more.
    if (chosen === undefined || chosen === this.state.selectedClassValueForPromotion) return;
    // The section goes in the same update as the class it belonged to. If it stayed, Continue
    // would remain enabled and the request could name a section of the former class.
    this.setState({
      selectedClassValueForPromotion: chosen,
      selectedSectionValueForPromotion: undefined,
    });
    void this._fetchSectionsForSelectedClass(chosen);
  };

  _classValue(raw: string): ListValue | undefined {
    // The class rows are read from the first group of the list. The picker's '2' is matched
    // against each row's value as text, and the row's own value is returned, so the strict
    // comparisons elsewhere keep working.
    const rows = this.props.slice.classList?.[0]?.data ?? [];
    return rows.find((row) => String(row.value) === raw)?.value;
  }

  _fetchSectionsForSelectedClass = async (classId: ListValue): Promise<void> => {
    // The counter goes up before the request is sent, so this call holds the newest number and
    // those still waiting have lost theirs.
    const mine = ++this._sectionRequest;
    // Clearing the list hides the section drop-down and the "no sections" message, leaving just
    // the spinner until the reply is in.
    this.setState({ sectionList: undefined, fetchingSections: true, sectionFetchError: false });
    try {
      const sections = await PromotionSectionListFetchApi(classId);
      // Only the reply for the class now chosen may fill the drop-down.
      if (!this._mounted || mine !== this._sectionRequest) return;
      this.setState({
        sectionList: sections.map((s) => ({ title: s.name, key: s.id, value: s.id })),
        fetchingSections: false,
      });
    } catch {
      // A late failure is dropped too; otherwise it would stop the spinner of the newer fetch and
      // show an error that belongs to another class.
      if (!this._mounted || mine !== this._sectionRequest) return;
      this.setState({ fetchingSections: false, sectionFetchError: true });
    }
  };

  _onSectionChange = (raw: string): void => {
    // A text that matches no loaded section stores undefined, which disables Continue again.
    const found = this.state.sectionList?.find((s) => String(s.value) === raw);
    this.setState({ selectedSectionValueForPromotion: found?.value });
  };

  _promoteStudents = async (): Promise<void> => {
    const { operation } = this.state;
    // For the same class the target is the section on the screen, whatever the picker may hold
    // from an earlier look; for the next class it is the picker's choice. _targetText makes the
    // same split, and the two must change together.
    const target =
      operation === 'sameClass'
        ? this.props.slice.selectedSection?.value
        : this.state.selectedSectionValueForPromotion;
    // The spread gives the request an array of its own, so ticks changed later do not alter what
    // is being sent.
    const students = [...this.props.slice.selectedStudents];
    const { session } = this.props;
    // These checks come before the flag and the modals are touched, so leaving early needs no
    // tidying up.
    if (this._promoting || target === undefined || session === undefined) return;
    if (students.length === 0) return;
    // Set before the first await, so that a repeated call returns above instead of sending the
    // students twice.
    this._promoting = true;
    // One update swaps the confirmation for the progress modal. The error is reset because an
    // earlier attempt may have left it set.
    this.setState({
      confirmationModalVisible: false,
      flowCompletionModalVisible: true,
      flowCompletionModalLoading: true,
      errorInFlowCompletion: false,
    });
    // The outcome is kept in a local variable, so success and failure share the steps after the
    // request.
    let failed = false;
    try {
      await PromoteStudentsApi(target, students, session);
    } catch {
      failed = true;
    }
    // Released after a failure as well; if it stayed set, this screen could not start another
    // promotion.
    this._promoting = false;
    // Next year's session may be new: the session card must offer it.
    if (!failed) void this.props.refreshSessionList();
    // The screen may have been left while the request ran. The refresh above works on the store
    // and goes out regardless, but component state is set just while mounted.
    if (this._mounted) {
      this.setState({ flowCompletionModalLoading: false, errorInFlowCompletion: failed });
    }
  };

  _onContinueAfterFlowCompletion = (): void => {
    // While the request runs there is no result to act on, so the press does nothing.
    if (this.state.flowCompletionModalLoading) return;
    // After a failure the ticks stay, so the user can try again without selecting the students
    // anew.
    if (!this.state.errorInFlowCompletion) this.props.resetSelectedStudentList();
    // The picker lies under the confirmation and is still open after a next-class move, so it is
    // closed here too, on success and on failure.
    this.setState({ flowCompletionModalVisible: false, pickerModalVisible: false });
  };

  _renderSessionInfo() {
    const text = nextSessionText(this.props.sessionList, this.props.session);
    // Without a known session there is no year to announce, and the card is left out altogether.
    if (text === undefined) return null;
    return (
      <Card style={styles.sessionCard}>
        <Text testID="next-session" style={styles.sessionText}>
          {text}
        </Text>
      </Card>
    );
  }

  _chosenClassTitle(): string {
    const classes = this.props.slice.classList?.[0]?.data ?? [];
    const chosen = this.state.selectedClassValueForPromotion;
    // The strict comparison works because state holds the row's own value from _classValue or the
    // slice, not the picker's text.
    const title = classes.find((row) => row.value === chosen)?.title;
    return typeof title === 'string' ? title : '';
  }

  _renderPickerModal() {
    // One thing shows at a time below the class: the spinner while fetching, an error after a
    // failure, a message for an empty list, or the section drop-down. This rests on
    // _fetchSectionsForSelectedClass clearing the list at its start, and on a failure leaving it
    // undefined.
    const classes = this.props.slice.classList?.[0]?.data ?? [];
    const { sectionList, fetchingSections, sectionFetchError } = this.state;
    return (
      <ModalFrame
        testID="promotion-picker"
        label={t('a11y.promotionTarget')}
        isVisible={this.state.pickerModalVisible}
        onDismiss={this._closePickerModal}
      >
        <View style={styles.pickerCard}>
          <View style={styles.pickerRow}>
            <Text style={styles.pickerLabel}>{t('promotion.class')}</Text>
            <Picker
              testID="promotion-class-picker"
              accessibilityLabel={t('a11y.class')}
              style={styles.picker}
              selectedValue={pickerValue(this.state.selectedClassValueForPromotion)}
              onValueChange={(value) => {
                this._onClassChange(value);
              }}
            >
              {classes.map((row) => (
                <Picker.Item
                  key={String(row.value)}
                  label={typeof row.title === 'string' ? row.title : String(row.value)}
                  value={String(row.value)}
                />
              ))}
            </Picker>
          </View>
          {fetchingSections ? <ActivityIndicator color={BUTTON_COLOR} /> : null}
          {!fetchingSections && sectionFetchError ? (
            <Text testID="promotion-section-error" style={styles.error}>
              {t('promotion.sectionsFailed')}
            </Text>
          ) : null}
          {sectionList?.length === 0 ? (
            <Text testID="promotion-no-sections" style={styles.error}>
              {t('glance.noSections', { className: this._chosenClassTitle() })}
            </Text>
          ) : null}
          {sectionList !== undefined && sectionList.length > 0 ? (
            <View style={styles.pickerRow}>
              <Text style={styles.pickerLabel}>{t('promotion.section')}</Text>
              <Picker
                testID="promotion-section-picker"
                accessibilityLabel={t('a11y.section')}
                style={styles.picker}
                selectedValue={pickerValue(this.state.selectedSectionValueForPromotion)}
                onValueChange={(value) => {
                  this._onSectionChange(value);
                }}
              >
                <Picker.Item label={t('promotion.selectSection')} value={NO_SECTION} />
                {sectionList.map((s) => (
                  <Picker.Item key={String(s.key)} label={s.title} value={String(s.value)} />
                ))}
              </Picker>
            </View>
          ) : null}
          <View style={styles.links}>
            <LinkButton
              testID="promotion-picker-cancel"
              label={t('promotion.cancel')}
              style={BOX_BUTTON_STYLE}
              onPress={this._closePickerModal}
            />
            <LinkButton
              testID="promotion-picker-continue"
              label={t('promotion.continue')}
              style={BOX_BUTTON_STYLE}
              disabled={this.state.selectedSectionValueForPromotion === undefined}
              onPress={() => {
                // The picker is not closed here, so a "No" in the confirmation leads back to it
                // with class and section still chosen.
                this._openConfirmationModal('nextClass');
              }}
            />
          </View>
        </View>
      </ModalFrame>
    );
  }

  /** Where a "Yes" moves the students: the class, section and session, each by name. */
  _targetText(operation: PromotionOperation | undefined): string | undefined {
    const { slice } = this.props;
    const session = nextSessionYears(this.props.sessionList, this.props.session);
    let className: unknown;
    let sectionName: unknown;
    // These branches name the same target that _promoteStudents sends. If they drifted apart, the
    // user would agree to one section and the request would carry another.
    if (operation === 'sameClass') {
      className = slice.selectedClass?.title;
      sectionName = slice.selectedSection?.title;
    } else if (operation === 'nextClass') {
      const chosenSection = this.state.selectedSectionValueForPromotion;
      className = this._chosenClassTitle();
      // The title is looked up in the loaded list; with no section chosen, or while the list is
      // being fetched, there is none.
      sectionName = this.state.sectionList?.find((s) => s.value === chosenSection)?.title;
    }
    // The titles are not known to be text, so they are checked before use. If a name or the
    // session is missing, the confirmation shows no detail rather than half a sentence.
    if (typeof className !== 'string' || typeof sectionName !== 'string') return undefined;
    if (session === undefined) return undefined;
    return t('glance.promoteTarget', { className, sectionName, session });
  }

  override render() {
    // Undefined until one of the two buttons has led to a confirmation, which is why the question
    // falls back to a blank text below.
    const { operation } = this.state;
    return (
      <SectionStudentView
        name="promotion"
        slice={this.props.slice}
        waiting={this.props.session === undefined}
        onReload={this._fetch}
        onToggle={this.props.toggleStudent}
        onSearch={this.props.searchBarTextChanged}
        below={this._renderSessionInfo()}
        actions={[
          {
            testID: 'promote-same-class-button',
            label: t('promotion.same'),
            color: DANGER_RED,
            // The target of a same-class move is already on the screen, so this goes straight to
            // the confirmation, while the other button opens the picker first.
            onPress: () => {
              this._openConfirmationModal('sameClass');
            },
          },
          {
            testID: 'promote-next-class-button',
            label: t('promotion.next'),
            color: SUCCESS_GREEN,
            onPress: this._openPickerModal,
          },
        ]}
        flow={this.state}
        question={operation === undefined ? '' : promoteQuestion(operation)}
        detail={this._targetText(operation)}
        onNo={this._closeConfirmationModal}
        onYes={() => {
          // The promise can be dropped because _promoteStudents catches a failed request itself
          // and reports it through errorInFlowCompletion.
          void this._promoteStudents();
        }}
        onContinue={this._onContinueAfterFlowCompletion}
      >
        {/* The confirmation opens over the picker. */}
        {this._renderPickerModal()}
      </SectionStudentView>
    );
  }
}

/**
 * The connector adds the store's values and actions to the props; the navigator supplies the rest.
 */
export const PromotionStudentList = connector(StudentListScreen);

/**
 * Declared after the class that uses it, which works because the styles are read during rendering,
 * when the module has finished loading.
 */
const styles = StyleSheet.create({
  sessionCard: { padding: 10, alignItems: 'center' },
  sessionText: { color: BLACK, fontWeight: 'bold' },
  pickerCard: {
    width: '90%',
    maxWidth: 440,
    padding: 15,
    backgroundColor: WHITE,
    borderRadius: BOX_RADIUS,
  },
  pickerRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  pickerLabel: { color: BLACK, width: 70 },
  picker: { flex: 1 },
  error: { color: ERROR_TEXT_COLOR, textAlign: 'center', marginVertical: 6 },
  links: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
});
