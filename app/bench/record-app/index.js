/* global window, requestAnimationFrame */
// The student record screen's own body (the import card above it, the search field and the
// virtualised list) with n students. window.recordBench times one search keystroke from the
// state change to the first animation frame after React committed it.
import { registerRootComponent } from 'expo';
import { createElement, useLayoutEffect, useMemo, useRef } from 'react';
import { Text, View } from 'react-native';
import { RecordScreen } from '../../src/screens/management/RecordScreen';
import { studentListData } from '../../src/store/reducers/schoolStudentManagement';
import { integerValidator, mobileValidator, stringValidator } from '../../src/utils/validators';

const NAMES = ['Asha', 'Bala', 'Chetan', 'Deepa', 'Farhan', 'Gita', 'Harish', 'Indu', 'Kiran'];
const FIELDS = [
  {
    key: 'studentName',
    label: 'Student Name',
    placeholder: 'Student X',
    validation: stringValidator,
  },
  {
    key: 'admission_number',
    label: 'Admission Number',
    placeholder: '123456',
    validation: integerValidator,
  },
  {
    key: 'mobile',
    label: 'Mobile Number',
    placeholder: '9999111222',
    validation: mobileValidator,
    mobile: true,
  },
];

const rows = Number(new URLSearchParams(window.location.search).get('n') ?? '100');

// Tells the page when the screen has committed a change.
class TimedRecordScreen extends RecordScreen {
  componentDidUpdate() {
    this.props.onCommitted?.();
  }
}

const noop = () => undefined;

function App() {
  const listData = useMemo(
    () =>
      studentListData(
        Array.from({ length: rows }, (_, i) => ({
          id: i + 1,
          name: `${NAMES[i % NAMES.length]} ${i + 1}`,
          admission_number: String(10000 + i),
          mobile: String(9000000000 + i),
        })),
      ),
    [],
  );
  const screen = useRef(null);
  const pending = useRef(null);

  const onCommitted = () => {
    const done = pending.current;
    if (!done) return;
    pending.current = null;
    const committed = performance.now();
    requestAnimationFrame(() => done({ committed, frame: performance.now() }));
  };

  useLayoutEffect(() => {
    window.recordBench = {
      rows,
      search: (text) =>
        new Promise((resolve) => {
          requestAnimationFrame(() => {
            const start = performance.now();
            pending.current = ({ committed, frame }) =>
              resolve({ commit: committed - start, frame: frame - start });
            screen.current._onSearch(text);
          });
        }),
    };
  }, []);

  return createElement(
    View,
    { style: { flex: 1, height: '100%' } },
    createElement(TimedRecordScreen, {
      ref: screen,
      testID: 'student-management-student-list',
      fetchingData: false,
      error: false,
      listData,
      fields: FIELDS,
      entity: 'Student',
      selectedName: '',
      above: createElement(Text, { testID: 'student-import' }, 'Import'),
      searchable: true,
      onReload: noop,
      onLongPress: noop,
      editValues: () => ({}),
      onSave: noop,
      onDelete: noop,
      onCommitted,
    }),
  );
}

registerRootComponent(App);
