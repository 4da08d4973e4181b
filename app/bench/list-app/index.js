/* global window, requestAnimationFrame */
// A page with nothing but the selection list, a "select-all" button and a search input,
// wired like the screens wire them. window.listBench times one state change from its start
// to the first animation frame after React committed it.
import { registerRootComponent } from 'expo';
import { createElement, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { List } from '../../src/components/List';
import { filterListData, selectAllItemsInListData } from '../../src/utils/listData';

const NAMES = ['Asha', 'Bala', 'Chetan', 'Deepa', 'Farhan', 'Gita', 'Harish', 'Indu', 'Kiran'];
/**
 * A new section opens at each index divisible by this, so 120 rows make sections of 50, 50 and 20.
 */
const SECTION_SIZE = 50;

/**
 * Row i gets number i + 1 in its key, id, value and title, so the first row is student_1, the one
 * the bench waits for before it measures. With n = 0 the result is an empty array.
 */
function makeList(n) {
  const sections = [];
  for (let i = 0; i < n; i += 1) {
    if (i % SECTION_SIZE === 0) sections.push({ key: `Section ${sections.length + 1}`, data: [] });
    sections[sections.length - 1].data.push({
      key: i + 1,
      id: i + 1,
      value: `student_${i + 1}`,
      title: `${NAMES[i % NAMES.length]} ${i + 1}`,
      primaryText: String(9000000000 + i),
      mobile: String(9000000000 + i),
    });
  }
  return sections;
}

/**
 * Read once at load, so the list keeps its length for the life of the page. A value that is not a
 * number becomes NaN, which ends makeList's loop before its first turn.
 */
const rows = Number(new URLSearchParams(window.location.search).get('n') ?? '100');

function App() {
  const listData = useMemo(() => makeList(rows), []);
  const [checked, setChecked] = useState([]);
  const [search, setSearch] = useState('');
  const shown = useMemo(() => filterListData(listData, search), [listData, search]);
  // Holds the callback of the timing under way. A ref, because setting it must not cause a render
  // of its own.
  const pending = useRef(null);

  // Without a dependency array this runs after each commit of App; commits that no timing waits
  // for return at once. The ref is cleared first, so a later commit cannot report to the same
  // timing again.
  useLayoutEffect(() => {
    const done = pending.current;
    if (!done) return;
    pending.current = null;
    const committed = performance.now();
    requestAnimationFrame(() => done({ committed, frame: performance.now() }));
  });

  // The callback is stored before change() runs, so the commit it causes finds it. Only a commit
  // resolves the promise: searching for the text already in the field changes no state and would
  // leave the caller waiting, which is why searches should alternate between different texts.
  const timed = useCallback(
    (change) =>
      new Promise((resolve) => {
        // Start on a frame boundary so every run waits for the frame the same way.
        requestAnimationFrame(() => {
          const start = performance.now();
          // Both figures count from the same start: start 100, commit 104 and frame 116 give
          // commit 4 and frame 16.
          pending.current = ({ committed, frame }) =>
            resolve({ commit: committed - start, frame: frame - start });
          change();
        });
      }),
    [],
  );

  useLayoutEffect(() => {
    window.listBench = {
      rows,
      selectAll: () => timed(() => setChecked(selectAllItemsInListData(listData))),
      // A fresh array differs from the previous state even when nothing was ticked, so React still
      // commits and the promise resolves.
      clearSelection: () => timed(() => setChecked([])),
      search: (text) => timed(() => setSearch(text)),
    };
  }, [listData, timed]);

  // The updater form reads the latest ticks, so the callback needs no dependencies and List gets
  // the same function on each render.
  const onPress = useCallback((value) => {
    setChecked((current) =>
      current.includes(value) ? current.filter((v) => v !== value) : [...current, value],
    );
  }, []);

  return createElement(
    View,
    { style: { flex: 1, height: '100%' } },
    createElement(
      View,
      { style: { flexDirection: 'row', padding: 5 } },
      createElement(
        Pressable,
        { testID: 'select-all', onPress: () => setChecked(selectAllItemsInListData(listData)) },
        createElement(Text, null, 'Select All'),
      ),
      createElement(TextInput, {
        testID: 'search',
        value: search,
        onChangeText: setSearch,
        placeholder: 'Search',
        style: { flex: 1, marginLeft: 10, borderWidth: 1 },
      }),
    ),
    createElement(List, {
      testID: 'list',
      listData: shown,
      renderCheckbox: true,
      checkedValues: checked,
      onPress,
    }),
  );
}

registerRootComponent(App);
