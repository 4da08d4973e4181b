/*
 * Shows the account from the store and lets it be edited, checked and saved. In view mode the
 * values come straight from the store's user; editing copies them into local drafts, which are
 * sent back through updateUser. A changed e-mail or mobile must first pass the uniqueness check,
 * and a changed mobile also the OTP screen, before SAVE replaces Verify. Edit, cancel and refresh
 * are published as route params, so they can be triggered from outside the component. After a
 * successful save, continuing from the modal returns to view mode with the drafts reread from the
 * store.
 */
import { Component } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConnectedProps } from 'react-redux';

import { uniquenessFailureMessage, validateUniqueMobileAndEmail } from '../../api/onboarding';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { FlowCompletionModal } from '../../components/FlowCompletionModal';
import { InfoStrip } from '../../components/InfoStrip';
import { LeaveGuard } from '../../components/LeaveGuard';
import { LinearGradientView } from '../../components/LinearGradientView';
import { NO_STATE, StatePicker } from '../../components/StatePicker';
import { GENERAL_USER } from '../../constants/enums';
import {
  PROFILE_GENERAL_USER_FIELDS,
  PROFILE_SCHOOL_USER_FIELDS,
  PROFILE_STATE,
  type FieldConfigs,
} from '../../utils/fields';
import { INFOSTRIP_TIMEOUT_DURATION } from '../../constants/limits';
import { BUTTON_COLOR, INFO_STRIP_TEXT_STYLE, PELLET_BUTTON_STYLE } from '../../constants/styles';
import type { ProfileParamList } from '../../navigation/types';
import { refreshUserDetails, updateUser } from '../../store/actions/user';
import type { UserState } from '../../store/reducers/user';
import type { RootState } from '../../store/store';
import { formValidator, handleInputChange } from '../../utils/form';
import { fixedValueMapper } from '../../utils/text';
import {
  configuredFields,
  renderFieldList,
  restoredFields,
  type FieldStates,
} from '../signup/formFields';
import { connectApp } from '../../store/connect';
import { t } from '../../utils/i18n';

const mapStateToProps = ({ user }: RootState) => ({ user });
const connector = connectApp(mapStateToProps, { refreshUserDetails, updateUser });

type Props = ConnectedProps<typeof connector> &
  NativeStackScreenProps<ProfileParamList, 'AccountDetails'>;

/** 0: the check is running; 1: "Verify" or "SAVE" by the values; 2: the check passed, "SAVE". */
type SaveButton = 0 | 1 | 2;

/**
 * Each key here gets a state entry, whichever field set the account uses; _onChange drops input
 * for a key that has none.
 */
const FIELD_KEYS = [
  'name',
  'email',
  'alternateEmail',
  'designation',
  'numberOfStudents',
  'boardType',
  'mobile',
  'address',
  'pincode',
  'gstin',
] as const;

/**
 * The drafts, fields and organizationState, are what the inputs show only while editing. The
 * button value and validationAttempted are read together: after an attempt, 1 shows the failure
 * strip and 2 the success strip, so they must be set in step.
 */
interface State {
  editing: boolean;
  fields: FieldStates;
  organizationState: string | number;
  showVerifyLoadingOrSaveButton: SaveButton;
  validationAttempted: boolean;
  validationErrorMessage: string | undefined;
  flowCompletionModalVisible: boolean;
  /** The changed mobile proven with a code, and the secret the server handed back for it. */
  provenMobile: { mobile: string; proof: string } | undefined;
  /** Bumped when a refresh flag starts to apply, so its strip is a new one. */
  stripKeys: { refreshing: number; error: number; success: number };
}

function initialFields(): FieldStates {
  const fields: FieldStates = {};
  for (const key of FIELD_KEYS) fields[key] = { ...PROFILE_STATE[key] };
  return fields;
}

/**
 * An account whose type is still undefined gets the school fields.
 */
function profileConfig(organizationType: number | undefined): FieldConfigs {
  return organizationType === GENERAL_USER
    ? PROFILE_GENERAL_USER_FIELDS
    : PROFILE_SCHOOL_USER_FIELDS;
}

/**
 * Turns stored values into input text so the two can be compared: 120 becomes '120', while null
 * and undefined become ''.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function slice(user: UserState): Record<string, unknown> {
  return user as unknown as Record<string, unknown>;
}

class AccountDetailsScreen extends Component<Props, State> {
  override state: State = {
    editing: false,
    fields: initialFields(),
    organizationState: NO_STATE,
    showVerifyLoadingOrSaveButton: 1,
    validationAttempted: false,
    validationErrorMessage: undefined,
    flowCompletionModalVisible: false,
    provenMobile: undefined,
    stripKeys: { refreshing: 0, error: 0, success: 0 },
  };

  private _mounted = false;

  override componentDidMount() {
    this._mounted = true;
    // The callbacks are arrow properties, so they stay bound to this instance when called through
    // the params. The editing param mirrors the state's flag, and _onEdit and _onCancel must
    // change both.
    this.props.navigation.setParams({
      edit: this._onEdit,
      cancel: this._onCancel,
      editing: false,
      refresh: this._onRefreshUser,
    });
  }

  override componentWillUnmount() {
    this._mounted = false;
  }

  /**
   * Counts only a flag's change from off to on. The setState here causes another update, but that
   * one has the same user before and after, so nothing starts and there is no loop. A second
   * successful refresh takes success from 1 to 2.
   */
  override componentDidUpdate(prev: Props) {
    const before = prev.user;
    const now = this.props.user;
    const started = (flag: 'refreshingUser' | 'userRefreshError' | 'userRefreshSuccess') =>
      !before[flag] && now[flag];
    if (started('refreshingUser') || started('userRefreshError') || started('userRefreshSuccess')) {
      this.setState((s) => ({
        stripKeys: {
          refreshing: s.stripKeys.refreshing + (started('refreshingUser') ? 1 : 0),
          error: s.stripKeys.error + (started('userRefreshError') ? 1 : 0),
          success: s.stripKeys.success + (started('userRefreshSuccess') ? 1 : 0),
        },
      }));
    }
  }

  /**
   * Compares the drafts with the store as it is now, not with a copy taken when editing began, so
   * a refresh during editing can change the answer. While the completion modal is open it reports
   * no edits, so a save and its result don't count as unsaved work.
   */
  _hasUnsavedEdits(): boolean {
    if (!this.state.editing || this.state.flowCompletionModalVisible) return false;
    const stored = this._fieldsFromSlice(true);
    if (this.state.organizationState !== stored.organizationState) return true;
    return Object.entries(this.state.fields).some(
      ([key, field]) => field.value !== stored.fields[key]?.value,
    );
  }

  _config(): FieldConfigs {
    return profileConfig(this.props.user.organizationType);
  }

  /**
   * Builds drafts from the store without setting state, so it can serve the comparison in
   * _hasUnsavedEdits as well as _onEdit and _onCancel. A key that restoredFields leaves out keeps
   * its current draft and so does not count as edited.
   */
  _fieldsFromSlice(touched: boolean): Pick<State, 'fields' | 'organizationState'> {
    const restored = restoredFields(this._config(), this.state.fields, slice(this.props.user), {
      touched,
      keepEmpty: true,
    });
    return {
      fields: { ...this.state.fields, ...restored },
      organizationState: this.props.user.organizationState ?? NO_STATE,
    };
  }

  _onRefreshUser = (): void => {
    void this.props.refreshUserDetails();
  };

  _onEdit = (): void => {
    this.props.navigation.setParams({ editing: true });
    this.setState({ editing: true, ...this._fieldsFromSlice(true) });
  };

  _onCancel = (): void => {
    this.props.navigation.setParams({ editing: false });
    this.setState({
      editing: false,
      validationAttempted: false,
      provenMobile: undefined,
      ...this._fieldsFromSlice(false),
    });
  };

  _onChange = (key: string, value: string): void => {
    this.setState(
      (
        s,
      ):
        | Pick<State, 'fields'>
        | Pick<State, 'fields' | 'showVerifyLoadingOrSaveButton' | 'validationAttempted'>
        | null => {
        const field = s.fields[key];
        if (field === undefined) return null;
        const fields = { ...s.fields, ...handleInputChange(key, value, field) };
        // A check's verdict holds only for the values that were checked, so an edit to either one
        // withdraws it: the button value returns to 1 and the strip disappears. Edits to other
        // fields leave the verdict in place.
        return key === 'mobile' || key === 'email'
          ? { fields, showVerifyLoadingOrSaveButton: 1, validationAttempted: false }
          : { fields };
      },
    );
  };

  /**
   * Returns undefined for no change and the draft otherwise. An emptied value is a change and
   * comes back as '', so callers must test for undefined, not falsiness. An empty draft over a
   * stored null is unchanged.
   */
  _changed(key: 'mobile' | 'email'): string | undefined {
    const value = this.state.fields[key]?.value ?? '';
    return value === text(this.props.user[key]) ? undefined : value;
  }

  _onVerifyButtonPress = async (): Promise<void> => {
    this.setState({ showVerifyLoadingOrSaveButton: 0, validationAttempted: false });
    // Read before the await, so the number that was checked is also the one sent to OTP and
    // compared afterwards, whatever is typed in between.
    const mobile = this._changed('mobile');
    try {
      await validateUniqueMobileAndEmail(mobile, this._changed('email'));
    } catch (failure) {
      if (!this._mounted) return;
      this.setState({
        validationErrorMessage: uniquenessFailureMessage(failure),
        showVerifyLoadingOrSaveButton: 1,
        validationAttempted: true,
      });
      return;
    }
    if (!this._mounted) return;
    if (mobile === undefined) {
      this.setState({ showVerifyLoadingOrSaveButton: 2, validationAttempted: true });
      return;
    }
    // A new number is taken only once its owner has proven it with a code.
    this.setState({ showVerifyLoadingOrSaveButton: 1 });
    // With the value back at 1 and no attempt recorded, Verify shows without a strip, so returning
    // from OTP without a proof does not unlock SAVE.
    this.props.navigation.navigate('OTP', {
      recipient: mobile,
      afterVerification: (proof) => {
        // This can run long after the check, so the proof counts only if the screen is still
        // mounted and the draft still holds the proven number.
        if (this._mounted && this.state.fields.mobile?.value === mobile) {
          this.setState({
            showVerifyLoadingOrSaveButton: 2,
            validationAttempted: true,
            provenMobile: { mobile, proof },
          });
        }
      },
    });
  };

  _onSave = (): void => {
    const { user } = this.props;
    const config = this._config();
    const judged = configuredFields(config, this.state.fields);
    // A required field with no rule of its own that the server holds no value for does not block.
    for (const [key, field] of Object.entries(judged)) {
      const stored = slice(user)[key];
      // A board stored as null with an empty draft stops being required here, while a board that
      // had a value and was emptied still blocks the save.
      if (
        field.validation === undefined &&
        (stored === null || stored === undefined) &&
        field.value === ''
      ) {
        judged[key] = { ...field, required: false };
      }
    }
    if (!formValidator(judged)) return;
    const value = (key: string) => this.state.fields[key]?.value ?? '';
    const email = this._changed('email');
    const { provenMobile } = this.state;
    // Ties the proof to the current draft: one obtained for 9876543299 is left out once the draft
    // reads 9876543298.
    const proof = provenMobile?.mobile === value('mobile') ? provenMobile.proof : undefined;
    this.setState({ flowCompletionModalVisible: true });
    // The e-mail and the proof are spread in conditionally, so an unchanged e-mail is absent
    // rather than present as undefined; spreading false adds no key.
    void this.props.updateUser({
      name: value('name'),
      alternateEmail: value('alternateEmail'),
      mobile: value('mobile'),
      address: value('address'),
      pincode: value('pincode'),
      gstin: value('gstin'),
      designation: value('designation'),
      numberOfStudents: value('numberOfStudents'),
      boardType: value('boardType'),
      organizationState: String(this.state.organizationState),
      ...(email !== undefined && { email }),
      ...(proof !== undefined && { mobileProof: proof }),
    });
  };

  /**
   * Does nothing while the update is running. After a success it reuses _onCancel to leave editing
   * and reread the store; after a failure edit mode and the drafts stay, so the save can be tried
   * again.
   */
  _onContinueAfterFlowCompletion = (): void => {
    if (this.props.user.updatingUser) return;
    if (!this.props.user.userUpdateError) {
      this._onCancel();
      this.setState({ showVerifyLoadingOrSaveButton: 1 });
    }
    this.setState({ flowCompletionModalVisible: false, validationAttempted: false });
  };

  /**
   * Shows at most one strip, a running refresh taking precedence over an error or a success. The
   * letter in each key keeps the kinds apart: without it, r1 and s1 would both be 1 and React
   * would reuse the refreshing strip for the success one.
   */
  _renderRefreshStrip() {
    const { refreshingUser, userRefreshError, userRefreshSuccess } = this.props.user;
    const keys = this.state.stripKeys;
    if (refreshingUser) {
      return (
        <InfoStrip
          key={`r${String(keys.refreshing)}`}
          testID="refresh-strip"
          kind="primary"
          timeout={false}
        >
          <Text style={INFO_STRIP_TEXT_STYLE}>{t('profile.refreshing')}</Text>
        </InfoStrip>
      );
    }
    if (userRefreshError) {
      return (
        <InfoStrip
          key={`e${String(keys.error)}`}
          testID="refresh-strip"
          kind="danger"
          timeout
          timeoutDuration={INFOSTRIP_TIMEOUT_DURATION}
        >
          <Text style={INFO_STRIP_TEXT_STYLE}>{t('profile.refreshFailed')}</Text>
        </InfoStrip>
      );
    }
    if (userRefreshSuccess) {
      return (
        <InfoStrip
          key={`s${String(keys.success)}`}
          testID="refresh-strip"
          kind="success"
          timeout
          timeoutDuration={5}
        >
          <Text style={INFO_STRIP_TEXT_STYLE}>{t('profile.refreshed')}</Text>
        </InfoStrip>
      );
    }
    return null;
  }

  /**
   * The value 1 means failure only when validationAttempted is set too. Starting a check or
   * editing the e-mail or mobile clears that flag, which is why a plain Verify button has no strip
   * above it.
   */
  _renderCheckStrip() {
    const { validationAttempted, showVerifyLoadingOrSaveButton, validationErrorMessage } =
      this.state;
    if (!validationAttempted) return null;
    if (showVerifyLoadingOrSaveButton === 1) {
      return (
        <InfoStrip testID="profile-unique-strip" kind="danger" timeout={false}>
          <Text style={INFO_STRIP_TEXT_STYLE}>{validationErrorMessage}</Text>
        </InfoStrip>
      );
    }
    if (showVerifyLoadingOrSaveButton === 2) {
      return (
        <InfoStrip testID="profile-unique-strip" kind="success" timeout={false}>
          <Text style={INFO_STRIP_TEXT_STYLE}>{t('signup.available')}</Text>
        </InfoStrip>
      );
    }
    return null;
  }

  _renderButton() {
    if (!this.state.editing) return null;
    const { showVerifyLoadingOrSaveButton: state, fields } = this.state;
    if (state === 0) {
      return (
        <ActivityIndicator testID="profile-verify-spinner" size="large" color={BUTTON_COLOR} />
      );
    }
    // Typing the stored values back in counts as unchanged and offers SAVE without a check.
    // Missing values compare as '', so a null e-mail matches an empty field.
    const unchanged =
      (fields.mobile?.value ?? '') === text(this.props.user.mobile) &&
      (fields.email?.value ?? '') === text(this.props.user.email);
    if (state === 2 || unchanged) {
      return (
        <Button
          testID="profile-save-button"
          label={t('profile.save')}
          style={styles.save}
          onPress={this._onSave}
        />
      );
    }
    return (
      <Button
        testID="profile-verify-button"
        label={t('profile.verify')}
        style={styles.save}
        onPress={() => {
          void this._onVerifyButtonPress();
        }}
      />
    );
  }

  override render() {
    const { user } = this.props;
    const { editing, fields } = this.state;
    const config = this._config();
    const source = slice(user);
    return (
      <LinearGradientView testID="account-details-screen">
        <LeaveGuard dirty={this._hasUnsavedEdits()} />
        {this._renderRefreshStrip()}
        {this._renderCheckStrip()}
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Card header={t('profile.accountDetails')}>
            <View style={styles.body}>
              <StatePicker
                testID="profile-state-picker"
                enabled={editing}
                value={editing ? this.state.organizationState : user.organizationState}
                onChange={(value) => {
                  this.setState({ organizationState: value });
                }}
              />
              {renderFieldList(config, fields, {
                onChange: this._onChange,
                editable: (key) => editable(config, key, editing),
                // Fixed fields show the store's value through fixedValueMapper even while editing.
                // The others show the draft while editing and the store's value otherwise, so a
                // refresh appears at once in view mode but does not overwrite drafts.
                shownValue: (key) => {
                  if (config[key]?.fixedField === true)
                    return text(fixedValueMapper(source[key], key));
                  return editing && fields[key] !== undefined
                    ? fields[key].value
                    : text(source[key]);
                },
                testIDPrefix: 'profile',
              })}
            </View>
          </Card>
          <View style={styles.footer}>{this._renderButton()}</View>
        </ScrollView>
        <FlowCompletionModal
          isVisible={this.state.flowCompletionModalVisible}
          showLoading={user.updatingUser}
          showErrorMessage={user.userUpdateError}
          onContinuePress={this._onContinueAfterFlowCompletion}
        />
      </LinearGradientView>
    );
  }
}

/**
 * A fixed field stays read-only in edit mode; a key that the config lacks follows the editing flag
 * alone.
 */
function editable(config: FieldConfigs, key: string, editing: boolean): boolean {
  return editing && config[key]?.fixedField !== true;
}

export const AccountDetails = connector(AccountDetailsScreen);

const styles = StyleSheet.create({
  content: { padding: 10, paddingBottom: 30 },
  body: { padding: 10 },
  footer: { alignItems: 'center', marginTop: 12 },
  save: { ...PELLET_BUTTON_STYLE, width: '40%' },
});
