import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  FlowCompletionModal,
  type FlowCompletionModalProps,
} from '../../components/FlowCompletionModal';
import { LinearGradientView } from '../../components/LinearGradientView';
import type { StudentPickerState } from '../../store/reducers/studentPicker';
import type { ListData, ListValue } from '../../utils/listData';
import { ConfirmationModal, OutlineButton } from './parts';
import { StudentTickList, studentListStatus } from './StudentTickList';

/** Where the question before acting and the outcome after it stand. */
export interface StudentActionFlow {
  confirmationModalVisible: boolean;
  flowCompletionModalVisible: boolean;
  flowCompletionModalLoading: boolean;
  errorInFlowCompletion: boolean;
}

/** One of the buttons under the list; each acts on the ticked students. */
export interface StudentAction {
  testID: string;
  label: string;
  color: string;
  onPress: () => void;
}

export interface SectionStudentViewProps {
  /** The family's name: testIDs begin with it. */
  name: string;
  slice: StudentPickerState;
  /** Still waiting for the session in use: the list shows as loading. */
  waiting: boolean;
  onReload: () => void;
  onToggle: (id: ListValue) => void;
  onSearch: (text: string) => void;
  /** The rows as drawn, when the screen adds to them. */
  rows?: ListData;
  /** Drawn over the search bar. */
  above?: ReactNode;
  /** Drawn between the list and the buttons. */
  below?: ReactNode;
  actions: readonly StudentAction[];
  flow: StudentActionFlow;
  /** Asked before acting; empty while no action was chosen. */
  question: string;
  /** Under the question: what a "Yes" does. */
  detail?: string;
  onNo: () => void;
  onYes: () => void;
  onContinue: () => void;
  successAction?: FlowCompletionModalProps['successAction'];
  /** Modals the confirmation may open over. */
  children?: ReactNode;
}

// The attendance and promotion lists of a section: the ticked list, a row of buttons that act
// on the ticked students, the question before acting and the outcome after.
export function SectionStudentView(props: SectionStudentViewProps) {
  const { name, slice, flow } = props;
  const testID = `${name}-student-list`;
  const status = studentListStatus(slice, props.waiting, props.onReload);
  if (status !== null) return <LinearGradientView testID={testID}>{status}</LinearGradientView>;
  const none = slice.selectedStudents.length === 0;
  const width = `${String(Math.floor(90 / props.actions.length))}%` as `${number}%`;
  return (
    <LinearGradientView testID={testID}>
      {props.above}
      <StudentTickList
        slice={slice}
        name={name}
        onReload={props.onReload}
        onToggle={props.onToggle}
        onSearch={props.onSearch}
        rows={props.rows}
      />
      {props.below}
      <View style={styles.buttons}>
        {props.actions.map((action) => (
          <OutlineButton key={action.testID} {...action} width={width} disabled={none} />
        ))}
      </View>
      {props.children}
      <ConfirmationModal
        testID={`${name}-confirmation`}
        isVisible={flow.confirmationModalVisible}
        question={props.question}
        detail={props.detail}
        onNo={props.onNo}
        onYes={props.onYes}
      />
      <FlowCompletionModal
        isVisible={flow.flowCompletionModalVisible}
        showLoading={flow.flowCompletionModalLoading}
        showErrorMessage={flow.errorInFlowCompletion}
        onContinuePress={props.onContinue}
        successAction={props.successAction}
      />
    </LinearGradientView>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
});
