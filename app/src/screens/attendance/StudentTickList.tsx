import { StyleSheet, View } from 'react-native';

import { ErrorScreen } from '../../components/ErrorScreen';
import { List } from '../../components/List';
import { LoadingScreen } from '../../components/LoadingScreen';
import { NoDataScreen } from '../../components/NoDataScreen';
import { SearchBar } from '../../components/SearchBar';
import { SelectedCount } from '../../components/SelectedCount';
import type { StudentPickerState } from '../../store/reducers/studentPicker';
import { listDataHasElements, type ListData, type ListValue } from '../../utils/listData';
import { t } from '../../utils/i18n';

export interface StudentTickListProps {
  slice: StudentPickerState;
  /** The family's name: testIDs begin with it. */
  name: string;
  onReload: () => void;
  onToggle: (id: ListValue) => void;
  onSearch: (text: string) => void;
  /** The rows as drawn, when the screen adds to them; else the slice's filtered list. */
  rows?: ListData;
}

/** Loading, error, no data, or else null: the screen then draws its own view. */
export function studentListStatus(
  slice: StudentPickerState,
  waiting: boolean,
  onReload: () => void,
) {
  if (slice.fetchingData || waiting) return <LoadingScreen />;
  if (slice.error) return <ErrorScreen onReload={onReload} />;
  if (!listDataHasElements(slice.studentList)) return <NoDataScreen onRefresh={onReload} />;
  return null;
}

/** The search bar over the ticked list of students, shared by attendance and promotion. */
export function StudentTickList({
  slice,
  name,
  onReload,
  onToggle,
  onSearch,
  rows,
}: StudentTickListProps) {
  return (
    <>
      <View style={styles.search}>
        <SearchBar
          testID={`${name}-search`}
          placeholder={t('shell.search')}
          value={slice.searchBarText}
          onChangeText={onSearch}
        />
      </View>
      <SelectedCount testID={`${name}-selected`} count={slice.selectedStudents.length} />
      <List
        testID={`${name}-student-list-rows`}
        style={styles.list}
        listData={rows ?? slice.filteredStudentList}
        renderCheckbox
        checkedValues={slice.selectedStudents}
        onPress={(value) => {
          if (value !== undefined) onToggle(value);
        }}
        refreshing={false}
        onRefresh={onReload}
      />
    </>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 8, paddingTop: 8 },
  list: { flex: 1 },
});
