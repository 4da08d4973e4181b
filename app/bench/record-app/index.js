/* global window, requestAnimationFrame */
// The student or contact record screen's own body (the import card above it, the search field
// and the virtualised list) with n records, or the group membership chooser over n contacts.
// window.recordBench times one search keystroke (and on the chooser, Select All) from the state
// change to the first animation frame after React committed it.
import { registerRootComponent } from 'expo';
import { createElement, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { Text, View } from 'react-native';
import { RecordScreen } from '../../src/screens/management/RecordScreen';
import { TickedSearchList } from '../../src/components/TickedSearchList';
import * as types from '../../src/store/actionTypes';
import { contactListData } from '../../src/store/reducers/generalContactManagement';
import { generalGroupContactsManagementReducer } from '../../src/store/reducers/generalGroupContactsManagement';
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

const query = new URLSearchParams(window.location.search);
const rows = Number(query.get('n') ?? '100');
/**
 * Only 'contacts' and 'chooser' are told apart later; any other value shows the student screen.
 */
const kind = query.get('screen') ?? 'students';

/**
 * Index 0 gives id 1, "Asha 1", admission number "10000" and mobile "9000000000"; index 9 starts
 * the names again with "Asha 10". Each call builds new records, so callers build their list once
 * and keep it.
 */
const people = () =>
  Array.from({ length: rows }, (_, i) => ({
    id: i + 1,
    name: `${NAMES[i % NAMES.length]} ${i + 1}`,
    admission_number: String(10000 + i),
    mobile: String(9000000000 + i),
  }));

/** Resolves with the timings once the next commit has reached a frame. */
function timer(pending) {
  // Works as a pair with committedBy over the same ref: this side stores the callback, the other
  // takes it after the commit. There is one slot, so timings must run one after another; a second
  // one started too early would replace the first callback and leave its promise unresolved.
  return (act) =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const start = performance.now();
        pending.current = ({ committed, frame }) =>
          resolve({ commit: committed - start, frame: frame - start });
        act();
      });
    });
}

/**
 * The returned function may be called after any commit, as it does nothing while no timing waits.
 * It empties the slot before asking for the frame, so a further commit ahead of that frame is not
 * measured as well.
 */
function committedBy(pending) {
  return () => {
    const done = pending.current;
    if (!done) return;
    pending.current = null;
    const committed = performance.now();
    requestAnimationFrame(() => done({ committed, frame: performance.now() }));
  };
}

// The chooser as the app draws it, on the app's own reducer.
function Chooser() {
  // The initialiser runs the reducer once with the contacts as payload, so the first state is
  // already hydrated and no dispatch is needed at mount that could mix with a timed commit.
  const [state, dispatch] = useReducer(generalGroupContactsManagementReducer, undefined, () =>
    generalGroupContactsManagementReducer(undefined, {
      type: types.GROUP_CONTACTS_HYDRATE_CONTACT_LIST,
      payload: people(),
    }),
  );
  const pending = useRef(null);
  const onCommitted = committedBy(pending);
  // Runs after a commit that brought a new state object. An action for which the reducer returns
  // the same object would not resolve its timing.
  useLayoutEffect(onCommitted, [state]);
  // Set up once at mount; dispatch and the ref keep their identity, so the closures stay valid
  // through later renders.
  useLayoutEffect(() => {
    const time = timer(pending);
    window.recordBench = {
      rows,
      search: (text) =>
        time(() =>
          dispatch({ type: types.GROUP_CONTACTS_CONTACT_SEARCHBAR_TEXT_CHANGED, payload: text }),
        ),
      // App's recordBench has no such entry, and the bench script skips its Select All steps where
      // it is undefined.
      selectAll: () => time(() => dispatch({ type: types.GROUP_CONTACTS_SELECT_ALL_CONTACTS })),
    };
  }, []);
  return createElement(
    View,
    { style: { flex: 1, height: '100%' } },
    state.filteredContactList === undefined
      ? null
      : createElement(TickedSearchList, {
          testID: 'group-contacts-contact-list',
          searchText: state.contactsSearchBarText,
          onSearch: noop,
          listData: state.filteredContactList,
          checkedValues: state.selectedContacts,
          onToggle: noop,
          onRefresh: noop,
          footer: createElement(Text, null, 'ADD'),
        }),
  );
}

// Tells the page when the screen has committed a change.
class TimedRecordScreen extends RecordScreen {
  /**
   * React calls this after updates but not after the first mount. The hook sits on the screen
   * itself because a search changes the screen's own state, which can commit without App
   * rendering, so an effect in App would miss it.
   */
  componentDidUpdate() {
    this.props.onCommitted?.();
  }
}

/**
 * One shared function, so these props stay equal between renders. Chooser refers to it from
 * further up, which works because components first render after the module has run to its end.
 */
const noop = () => undefined;

function App() {
  // Built once, so a render of App hands the screen the same list object again.
  const listData = useMemo(
    () => (kind === 'contacts' ? contactListData(people()) : studentListData(people())),
    [],
  );
  const screen = useRef(null);
  const pending = useRef(null);

  // A new function on each render, but all of them share the one ref, so whichever the screen
  // holds finds the waiting timing.
  const onCommitted = committedBy(pending);

  useLayoutEffect(() => {
    window.recordBench = {
      rows,
      // Calls the screen's search handler directly instead of typing into the field. The ref is
      // read at call time, when the screen is mounted.
      search: (text) => timer(pending)(() => screen.current._onSearch(text)),
    };
  }, []);

  return createElement(
    View,
    { style: { flex: 1, height: '100%' } },
    createElement(TimedRecordScreen, {
      ref: screen,
      testID: `${kind === 'contacts' ? 'contact' : 'student'}-management-student-list`,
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

// The kind is fixed for the life of the page, so the root is chosen once here; the bench loads a
// new page for each screen.
registerRootComponent(kind === 'chooser' ? Chooser : App);
