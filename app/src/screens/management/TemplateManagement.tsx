/*
 * Lists message templates and lets the user add, edit and delete them, with one screen class
 * serving both the school and the general set. The class holds no data of its own: the list and
 * the selected template come from a store slice, and RecordScreen draws the list and form from the
 * field table. A long press stores the selected row, which the edit, save and delete handlers then
 * read back from props. Adding starts from outside the class, through a function it places in the
 * route params on mount.
 */
import { Component, createRef } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  DLT_ENTITY_ID_PATTERN,
  DLT_HEADER_PATTERN,
  DLT_TEMPLATE_ID_PATTERN,
} from '@kolvetra/contract/rules';
import type { ConnectedProps } from 'react-redux';

import type { ListRowHandler } from '../../components/List';
import type { TemplateManagementParamList } from '../../navigation/types';
import {
  generalTemplateActions,
  schoolTemplateActions,
  type TemplateActionSet,
} from '../../store/actions/templates';
import type { TemplateManagementState } from '../../store/reducers/schoolTemplateManagement';
import type { AppDispatch, RootState } from '../../store/store';
import type { ListRow } from '../../utils/listData';
import { stringValidator } from '../../utils/validators';
import { RecordScreen, type RecordField, type RecordValues } from './RecordScreen';
import { connectApp } from '../../store/connect';

// Inputs with no length limit: the composer sends a template whole. The message keeps its line
// breaks: a one-line field would drop them from a stored template whenever it is edited.
const TEMPLATE_FIELDS: readonly RecordField[] = [
  {
    key: 'title',
    label: 'records.templateName',
    placeholder: 'records.templatePlaceholder',
    validation: stringValidator,
  },
  {
    key: 'message',
    label: 'records.message',
    placeholder: 'records.messagePlaceholder',
    multiline: true,
    validation: stringValidator,
  },
  {
    // The id the operators' DLT register gave this text; transactional sends carry it.
    key: 'dlt_template_id',
    label: 'records.dltTemplateId',
    placeholder: 'records.dltIdPlaceholder',
    optional: true,
    keyboardType: 'number-pad',
    // Trimmed before the test because _onSave trims too: an id pasted with spaces around it is
    // accepted and sent without them. If either side stopped trimming, the check and the sent
    // value would disagree.
    validation: (value: string) => DLT_TEMPLATE_ID_PATTERN.test(value.trim()),
  },
  {
    // What the template was registered with: the provider is told both.
    key: 'dlt_entity_id',
    label: 'records.dltEntityId',
    placeholder: 'records.dltIdPlaceholder',
    optional: true,
    keyboardType: 'number-pad',
    // Has its own pattern although the placeholder and keyboard match the template id's, so the
    // two rules can change apart.
    validation: (value: string) => DLT_ENTITY_ID_PATTERN.test(value.trim()),
  },
  {
    key: 'dlt_header',
    label: 'records.dltHeader',
    placeholder: 'records.dltHeaderPlaceholder',
    optional: true,
    // No number pad here, as a header such as DPSCHL is made of letters.
    validation: (value: string) => DLT_HEADER_PATTERN.test(value.trim()),
  },
];

/**
 * Drives the Registration type, the edit values and the save step. A registration field added here
 * also needs an entry in TEMPLATE_FIELDS under the same key, or it will be sent blank on save.
 */
const DLT_KEYS = ['dlt_template_id', 'dlt_entity_id', 'dlt_header'] as const;
/** The registration fields as typed, trimmed; blank clears a stored one. */
type Registration = Record<(typeof DLT_KEYS)[number], string>;

/**
 * Gives a form input a string in every case: 12 becomes '12', while null, undefined and objects
 * become '' rather than the words 'null' or 'undefined'.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * Builds a connector from a slice and an action set of the same shape, so that the two template
 * sets differ only in what is passed here.
 */
function connectTo(
  slice: (state: RootState) => TemplateManagementState,
  actions: TemplateActionSet,
) {
  return connectApp(slice, (dispatch: AppDispatch) => ({
    fetchTemplateManagementData: () => dispatch(actions.fetchTemplateManagementData()),
    selectTemplate: (row: ListRow) => dispatch(actions.selectTemplate(row)),
    addTemplate: (title: string, message: string, dlt: Registration) =>
      dispatch(actions.addTemplate({ title, message, ...dlt })),
    // The typed values are spread after the selected row and so replace its old ones, while
    // members the form doesn't edit, such as the id, are kept.
    updateTemplate: (selected: ListRow, title: string, message: string, dlt: Registration) =>
      dispatch(actions.updateTemplate(selected, { ...selected, title, message, ...dlt })),
    deleteTemplate: (selected: ListRow) => dispatch(actions.deleteTemplate(selected)),
  }));
}

const schoolConnector = connectTo((s) => s.schoolTemplateManagement, schoolTemplateActions);
const generalConnector = connectTo((s) => s.generalTemplateManagement, generalTemplateActions);

/**
 * Typed from the school connector alone; the general one fits because connectTo returns the same
 * type for both.
 */
type Props = ConnectedProps<typeof schoolConnector> &
  NativeStackScreenProps<TemplateManagementParamList, 'TemplateManagementMain'>;

class TemplateManagementMainScreen extends Component<Props> {
  _record = createRef<RecordScreen>();

  override componentDidMount() {
    void this.props.fetchTemplateManagementData();
    // Gives code outside the class, which holds only the route, a way to open the add form.
    this.props.navigation.setParams({ add: this._addTemplate });
  }

  _addTemplate = (): void => {
    // Does nothing while RecordScreen is not mounted, as the ref is null then.
    this._record.current?._addRecord();
  };

  _onReload = (): void => {
    void this.props.fetchTemplateManagementData();
  };

  /**
   * Only the row matters here. Storing it must come before edit or delete, since those handlers
   * take no row and read the selected one.
   */
  _onTemplateLongPress: ListRowHandler = (_value, _title, _key, _section, row) => {
    this.props.selectTemplate(row);
  };

  /**
   * Read at the time of the call, so it reflects the latest selection. A registration field stored
   * as null starts as '' in its input.
   */
  _editValues = (): RecordValues => ({
    title: text(this.props.selectedTemplate?.title),
    message: text(this.props.selectedTemplate?.message),
    ...Object.fromEntries(DLT_KEYS.map((key) => [key, text(this.props.selectedTemplate?.[key])])),
  });

  _onSave = (values: RecordValues, updating: boolean): void => {
    // Title and message go on exactly as typed; only the registration fields are trimmed. A key
    // missing from the values counts as blank.
    const title = values.title ?? '';
    const message = values.message ?? '';
    // Each key gets a string, so ' 1107 ' becomes '1107' and an untouched field becomes '', which
    // clears a stored value on update. The cast is needed because Object.fromEntries loses the key
    // names.
    const dlt = Object.fromEntries(
      DLT_KEYS.map((key) => [key, (values[key] ?? '').trim()]),
    ) as Registration;
    const selected = this.props.selectedTemplate;
    // An update needs a selected row as well as the flag; a plain add ignores any row still
    // selected from an earlier long press.
    if (updating && selected !== undefined)
      void this.props.updateTemplate(selected, title, message, dlt);
    else void this.props.addTemplate(title, message, dlt);
  };

  _onDeleteConfirm = (): void => {
    const selected = this.props.selectedTemplate;
    if (selected !== undefined) void this.props.deleteTemplate(selected);
  };

  override render() {
    return (
      <RecordScreen
        ref={this._record}
        testID="template-management-main"
        fetchingData={this.props.fetchingData}
        error={this.props.error}
        listData={this.props.templateManagementData}
        fields={TEMPLATE_FIELDS}
        entity="records.entity.template"
        selectedName={text(this.props.selectedTemplate?.title)}
        onReload={this._onReload}
        onLongPress={this._onTemplateLongPress}
        editValues={this._editValues}
        onSave={this._onSave}
        onDelete={this._onDeleteConfirm}
      />
    );
  }
}

/**
 * Both exports wrap the same class, so a change to the screen reaches both template sets.
 */
export const SchoolTemplateManagementMain = schoolConnector(TemplateManagementMainScreen);
export const GeneralTemplateManagementMain = generalConnector(TemplateManagementMainScreen);
