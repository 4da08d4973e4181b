import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { KeyboardTypeOptions } from 'react-native';

import { Card } from '../../components/Card';
import { DeleteConfirmationModal } from '../../components/DeleteConfirmationModal';
import { ErrorScreen } from '../../components/ErrorScreen';
import { InfoStrip } from '../../components/InfoStrip';
import { LabeledInput } from '../../components/LabeledInput';
import { LinearGradientView } from '../../components/LinearGradientView';
import { LinkButton } from '../../components/LinkButton';
import { List, type ListRowHandler } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { ModalFrame } from '../../components/ModalFrame';
import { NoDataScreen } from '../../components/NoDataScreen';
import { OptionsModal } from '../../components/OptionsModal';
import { SearchBar } from '../../components/SearchBar';
import { BOX_BUTTON_STYLE, BOX_RADIUS, INFO_STRIP_TEXT_STYLE, WHITE } from '../../constants/styles';
import {
  basicStateWithValidation,
  formValidator,
  handleInputChange,
  type FieldState,
  type FieldValidation,
} from '../../utils/form';
import {
  filterListData,
  listDataHasElements,
  type ListData,
  type ListRow,
} from '../../utils/listData';
import { fieldChain } from '../../utils/fieldChain';
import { fieldReason } from '../../utils/fieldReasons';
import { normaliseMobile } from '@kolvetra/contract/rules';
import { t, type MessageKey } from '../../utils/i18n';

/**
 * Limits typing only; whether the number is acceptable is up to the field's own validation.
 */
const MOBILE_NUMBER_LENGTH = 10;

/** "admission_number" and "className" become "admission-number" and "class-name". */
const fieldKebab = (key: string): string =>
  key
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/_/g, '-')
    .toLowerCase();

/** One input of a record form; required unless marked optional. */
export interface RecordField {
  key: string;
  label: MessageKey;
  placeholder: MessageKey;
  /** What the reasons under the field call it, when not its label: "Teacher mobile". */
  subject?: MessageKey;
  /** An optional field may stay empty; what is typed must still pass its validation. */
  optional?: boolean;
  validation: FieldValidation;
  keyboardType?: KeyboardTypeOptions;
  /** The mobile form of the input: "+91", the phone keypad, ten characters. */
  mobile?: boolean;
  /** A text of several lines: its line breaks are kept, and Enter adds one. */
  multiline?: boolean;
  /**
   * The value must not be another listed record's: `member` is the list reply's member holding
   * it, `reason` what the form says under the field when it is.
   */
  unique?: { member: string; reason: () => string };
}

/** A value as the server compares it: numbers by their ten digits, names trimmed. */
function comparable(field: RecordField, value: unknown): string {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return field.mobile === true ? normaliseMobile(text) : text.trim();
}

/**
 * Keyed by `RecordField.key`; a key the owner leaves out is shown as an empty input.
 */
export type RecordValues = Record<string, string>;

export interface RecordScreenProps {
  testID: string;
  fetchingData: boolean;
  error: boolean;
  listData?: ListData;
  fields: readonly RecordField[];
  /** The delete confirmation's word for the record: "Class". */
  entity: MessageKey;
  /** The selected record's name for the delete confirmation. */
  selectedName: string;
  /** The hint strip above the list. */
  strip?: MessageKey;
  renderChevron?: boolean;
  /** Drawn above the list, and above the no-data screen too (the import card). */
  above?: ReactNode;
  /** A search field over the list, for lists that can grow long. */
  searchable?: boolean;
  /** RETRY and pulling the list down. */
  onReload: () => void;
  onPress?: ListRowHandler;
  /** Stores the selection; the record screen then opens the options. */
  onLongPress: ListRowHandler;
  /** The selected record's values, for Edit. */
  editValues: () => RecordValues;
  onSave: (values: RecordValues, updating: boolean) => void;
  onDelete: () => void;
  /** Why the long-pressed record cannot be deleted, said instead of the confirmation. */
  deleteRefusal?: (row: ListRow) => string | undefined;
}

interface RecordScreenState {
  formModalVisible: boolean;
  optionsModalVisible: boolean;
  deleteConfirmationModalVisible: boolean;
  updating: boolean;
  fields: Record<string, FieldState>;
  searchText: string;
  /** Shown in the delete modal in place of its question, with no Delete button. */
  deleteRefusal?: string | undefined;
}

/**
 * The state of a blank field. Only `optional: true` lifts the requirement; leaving it out means
 * required.
 */
function emptyField(field: RecordField): FieldState {
  return {
    ...basicStateWithValidation(),
    required: field.optional !== true,
    validation: field.validation,
  };
}

/**
 * The list-with-options screen that keeps one kind of record: the list from the server, "Add"
 * in the header, a long press for Edit and Delete, the form, and a confirmation before a delete.
 * A change is sent by the screen's own action, which reloads the list; nothing is patched here.
 */
export class RecordScreen extends Component<RecordScreenProps, RecordScreenState> {
  override state: RecordScreenState = {
    formModalVisible: false,
    optionsModalVisible: false,
    deleteConfirmationModalVisible: false,
    updating: false,
    fields: Object.fromEntries(this.props.fields.map((f) => [f.key, emptyField(f)])),
    searchText: '',
  };

  /** "Add" in the header; it can only be reached while no modal is open. */
  _addRecord = (): void => {
    // The fields are not reset here: they are blank from the initial state or from the last close.
    this.setState((s) => ({ formModalVisible: !s.formModalVisible }));
  };

  _openOptionsModal = (): void => {
    this.setState({ optionsModalVisible: true });
  };

  _closeOptionsModal = (): void => {
    this.setState({ optionsModalVisible: false });
  };

  /** The long-pressed record, for Edit (its own value is no clash) and Delete. */
  _pressedRow: ListRow | undefined;

  _onLongPress: ListRowHandler = (value, title, key, sectionKey, row) => {
    this._pressedRow = row;
    this.props.onLongPress(value, title, key, sectionKey, row);
    this._openOptionsModal();
  };

  _onEditOptionPress = (): void => {
    // Read at the press, so the form is filled from the selection the owner holds at that moment.
    const values = this.props.editValues();
    const fields: Record<string, FieldState> = {};
    for (const field of this.props.fields) {
      const value = values[field.key] ?? '';
      // Starts from a blank state, so nothing of an earlier edit is left. The value is validated
      // at once because no typing has happened yet: a stored template id of 18 digits would open
      // with `isValid` false.
      fields[field.key] = {
        ...emptyField(field),
        value,
        touched: true,
        isValid: field.validation(value),
      };
    }
    // A single update swaps the options for the form, so the two modals are not open together.
    this.setState({ fields, updating: true, formModalVisible: true, optionsModalVisible: false });
  };

  _onDeleteOptionPress = (): void => {
    const row = this._pressedRow;
    this._closeOptionsModal();
    this.setState({
      deleteRefusal: row === undefined ? undefined : this.props.deleteRefusal?.(row),
    });
    this._openDeleteConfirmationModal();
  };

  _openDeleteConfirmationModal = (): void => {
    this.setState({ deleteConfirmationModalVisible: true });
  };

  _closeDeleteConfirmationModal = (): void => {
    this.setState({ deleteConfirmationModalVisible: false });
  };

  // The fields keep their last validity; they are untouched and empty, so Save stays off.
  _closeFormModal = (): void => {
    // Shared by Cancel, dismissing and Save. Resetting `updating` matters: left true, the next Add
    // would be saved as an update of the record selected last.
    this.setState((s) => ({
      formModalVisible: false,
      updating: false,
      fields: Object.fromEntries(
        Object.entries(s.fields).map(([k, f]) => [k, { ...f, value: '', touched: false }]),
      ),
    }));
  };

  _onChange(key: string, text: string): void {
    // The updater form works from the latest fields, so changes to two inputs in quick succession
    // do not overwrite each other.
    this.setState((s) => {
      const field = s.fields[key];
      // An unknown key changes nothing; returning null tells React to skip the update.
      if (field === undefined) return null;
      return { fields: { ...s.fields, ...handleInputChange(key, text, field) } };
    });
  }

  /** Another listed record holding this field's value: the server would refuse the save. */
  _takenReason(config: RecordField): string | undefined {
    const { unique } = config;
    if (unique === undefined) return undefined;
    const wanted = comparable(config, this.state.fields[config.key]?.value);
    if (wanted === '') return undefined;
    const own = this.state.updating ? this._pressedRow?.key : undefined;
    const clash = (this.props.listData ?? []).some((section) =>
      section.data.some(
        (row) =>
          (own === undefined || row.key !== own) &&
          comparable(config, row[unique.member]) === wanted,
      ),
    );
    return clash ? unique.reason() : undefined;
  }

  _savable(): boolean {
    return (
      formValidator(this.state.fields) &&
      this.props.fields.every((config) => this._takenReason(config) === undefined)
    );
  }

  _onSavePress = (): void => {
    const { fields, updating } = this.state;
    if (!this._savable()) return;
    const values = Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.value]));
    this.props.onSave(values, updating);
    this._closeFormModal();
  };

  /**
   * The confirmation closes right after the owner is told; the result of the delete is not
   * awaited.
   */
  _onDeleteConfirm = (): void => {
    this.props.onDelete();
    this._closeDeleteConfirmationModal();
  };

  _onSearch = (searchText: string): void => {
    this.setState({ searchText });
  };

  _subject(config: RecordField): string {
    return t(config.subject ?? config.label);
  }

  _renderFormModal() {
    const { fields, formModalVisible } = this.state;
    const chained = fieldChain(this.props.fields.length);
    return (
      <ModalFrame
        testID="record-form-modal"
        label={t('a11y.recordForm', { entity: t(this.props.entity) })}
        isVisible={formModalVisible}
        onDismiss={this._closeFormModal}
      >
        <Card style={styles.form}>
          {this.props.fields.map((config, index) => {
            const field = fields[config.key];
            const taken = this._takenReason(config);
            return (
              <LabeledInput
                key={config.key}
                {...chained(index)}
                // Enter in the last field saves, as the Save button would.
                {...(index === this.props.fields.length - 1 && {
                  onSubmitEditing: this._onSavePress,
                })}
                testID={`record-field-${fieldKebab(config.key)}`}
                label={t(config.label)}
                placeholder={t(config.placeholder)}
                value={field?.value ?? ''}
                required={config.optional !== true}
                touched={field?.touched}
                hasValidation
                isValid={field?.isValid === true && taken === undefined}
                reason={taken ?? fieldReason(field, this._subject(config))}
                mobile={config.mobile}
                multiline={config.multiline}
                lineBreaks={config.multiline}
                keyboardType={config.mobile === true ? 'phone-pad' : config.keyboardType}
                maxLength={config.mobile === true ? MOBILE_NUMBER_LENGTH : undefined}
                onChangeText={(text) => {
                  this._onChange(config.key, text);
                }}
              />
            );
          })}
          <View style={styles.buttons}>
            <LinkButton
              testID="record-form-cancel"
              label={t('records.cancel')}
              style={BOX_BUTTON_STYLE}
              onPress={this._closeFormModal}
            />
            <LinkButton
              testID="record-form-save"
              label={t('records.save')}
              kind="success"
              style={BOX_BUTTON_STYLE}
              disabled={!this._savable()}
              onPress={this._onSavePress}
            />
          </View>
        </Card>
      </ModalFrame>
    );
  }

  _renderDeleteConfirmationModal() {
    return (
      <DeleteConfirmationModal
        isVisible={this.state.deleteConfirmationModalVisible}
        entity={t(this.props.entity)}
        name={this.props.selectedName}
        refusal={this.state.deleteRefusal}
        onClosePress={this._closeDeleteConfirmationModal}
        onDeletePress={this._onDeleteConfirm}
      />
    );
  }

  _renderList() {
    const { listData, searchable, strip } = this.props;
    const shown = searchable === true ? filterListData(listData, this.state.searchText) : listData;
    return (
      <View style={styles.fill}>
        {this.props.above}
        {strip !== undefined ? (
          <InfoStrip testID="record-strip">
            <Text style={INFO_STRIP_TEXT_STYLE}>{t(strip)}</Text>
          </InfoStrip>
        ) : null}
        {searchable === true ? (
          <SearchBar value={this.state.searchText} onChangeText={this._onSearch} />
        ) : null}
        <List
          testID={`${this.props.testID}-list`}
          listData={shown}
          onPress={this.props.onPress}
          onLongPress={this._onLongPress}
          renderChevron={this.props.renderChevron}
          refreshing={false}
          onRefresh={this.props.onReload}
          reloadOnReturn={!this.state.formModalVisible}
        />
        {this._renderFormModal()}
        <OptionsModal
          isVisible={this.state.optionsModalVisible}
          onClosePress={this._closeOptionsModal}
          onEditPress={this._onEditOptionPress}
          onDeletePress={this._onDeleteOptionPress}
        />
        {this._renderDeleteConfirmationModal()}
      </View>
    );
  }

  override render() {
    const { fetchingData, error, listData, onReload } = this.props;
    let body;
    if (fetchingData) body = <LoadingScreen />;
    else if (error) body = <ErrorScreen onReload={onReload} />;
    else if (listDataHasElements(listData)) body = this._renderList();
    else {
      body = (
        <View style={styles.fill}>
          {this.props.above}
          <NoDataScreen onRefresh={onReload} reloadOnReturn={!this.state.formModalVisible} />
          {this._renderFormModal()}
        </View>
      );
    }
    return <LinearGradientView testID={this.props.testID}>{body}</LinearGradientView>;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: {
    width: '90%',
    maxWidth: 460,
    padding: 10,
    backgroundColor: WHITE,
    borderRadius: BOX_RADIUS,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 10,
  },
});
