/*
 * Checks the path of list data from server records to sections of rows, then through search and
 * selection to the mobile numbers of the ticked rows. Rows are joined to a selection by their
 * value member, which may be a number or a prefixed text such as student_1. Results follow list
 * order, except in toggling, which keeps the order of the array it is given. Several tests also
 * tell an absent list from an empty result.
 */
import {
  tickedMobiles,
  arrayHasValue,
  extractPropertyArrayFromList,
  filterListData,
  listDataHasElements,
  selectAllItemsInListData,
  toggleItemValueInArray,
  transformResponseToListData,
  type ListData,
} from './listData';

const students = [
  { id: 12, name: 'Raman', mobile: '9000000012', admission_number: 'A-7' },
  { id: 13, name: 'Sita', mobile: '9000000013', admission_number: 'A-8' },
];

describe('transformResponseToListData', () => {
  // Every record member survives beside the mapped ones, so name and mobile can still be read from
  // the row after title and primaryText were filled from them.
  it('copies every member, keys rows by id and applies the mapping', () => {
    const list = transformResponseToListData('Students', students, {
      title: 'name',
      value: 'id',
      primaryText: 'mobile',
      secondaryText: 'admission_number',
    });
    expect(list).toEqual([
      {
        key: 'Students',
        data: [
          {
            ...students[0],
            key: 12,
            title: 'Raman',
            value: 12,
            primaryText: '9000000012',
            secondaryText: 'A-7',
          },
          {
            ...students[1],
            key: 13,
            title: 'Sita',
            value: 13,
            primaryText: '9000000013',
            secondaryText: 'A-8',
          },
        ],
      },
    ]);
  });

  // The text before the first comma is the prefix and the next part names the member; both are
  // trimmed and a third part is dropped. With a space as separator, "SMS Credit:" and 500 give
  // "SMS Credit: 500".
  it.each([
    ['student,id', '_', 'student_12'],
    [' student , id ', '_', 'student_12'],
    ['student,id,ignored', '_', 'student_12'],
    ['SMS Credit:,sms_credit', ' ', 'SMS Credit: 500'],
  ])('prefix form %j with separator %j gives %j', (source, separator, expected) => {
    const [section] = transformResponseToListData(
      'X',
      [{ id: 12, sms_credit: 500 }],
      { value: source },
      separator,
    );
    expect(section?.data[0]?.value).toBe(expected);
  });

  it('leaves a mapped field out when the item lacks the member, and lets `key` be overridden', () => {
    const [section] = transformResponseToListData('X', [{ id: 1, title: 'own', code: 'c1' }], {
      title: 'name',
      key: 'code',
    });
    const row = section?.data[0];
    // The record's own title was copied first, but the mapping points to a missing name, so title
    // is removed rather than left with an unrelated value.
    expect(row).not.toHaveProperty('title');
    // The mapping is applied after key is set from id, so 'c1' replaces 1.
    expect(row?.key).toBe('c1');
  });

  it.each([[[]], [null], [undefined]])('gives the empty sequence for %j', (items) => {
    expect(transformResponseToListData('X', items, { title: 'name' })).toEqual([]);
  });
});

describe('filterListData', () => {
  const list: ListData = [
    { key: 'Students', data: [{ key: 1, title: 'Raman', primaryText: '9001', value: 1 }] },
    {
      key: 'Teachers',
      data: [{ key: 2, title: 'Meena', primaryText: '9002', secondaryText: 'Hindi', value: 2 }],
    },
  ];

  it.each([[''], [undefined], [null]])('returns the very list for the search text %j', (text) => {
    // toBe asks for the same reference, not an equal copy.
    expect(filterListData(list, text)).toBe(list);
  });

  // Case is ignored, so MAN finds Raman. "hin" matches only the secondary text Hindi, and "900" is
  // in the primary text of both rows.
  it.each([
    ['MAN', [['Students', [1]]]],
    ['hin', [['Teachers', [2]]]],
    [
      '900',
      [
        ['Students', [1]],
        ['Teachers', [2]],
      ],
    ],
    ['nobody', []],
  ])('"%s" keeps the matching rows and drops empty sections', (text, expected) => {
    const result = filterListData(list, text);
    expect(result.map((s) => [s.key, s.data.map((r) => r.key)])).toEqual(expected);
  });

  it('only matches text members of the named fields', () => {
    const numeric: ListData = [
      { key: 'S', data: [{ key: 1, title: 'A', primaryText: 9001, value: 1 }] },
    ];
    // The primary text here is the number 9001, and only strings are searched.
    expect(filterListData(numeric, '9001')).toEqual([]);
    // Raman is a title, and the given fields replace the default ones.
    expect(filterListData(list, 'Raman', ['primaryText'])).toEqual([]);
  });

  it('leaves an absent list absent', () => {
    expect(filterListData(undefined, 'x')).toBeUndefined();
  });
});

describe('selection helpers', () => {
  it('selectAllItemsInListData collects values in list order, duplicates kept', () => {
    const list: ListData = [
      { key: 'A', data: [{ value: 'student_1' }, { value: 2 }] },
      { key: 'B', data: [{ value: 2 }] },
    ];
    // The value 2 stands in both sections and is collected twice.
    expect(selectAllItemsInListData(list)).toEqual(['student_1', 2, 2]);
    expect(selectAllItemsInListData(undefined)).toEqual([]);
  });

  it('toggleItemValueInArray appends, removes the first occurrence, and never mutates', () => {
    const start = [3, 1, 3];
    // Only the first 3 goes; the later one stays.
    expect(toggleItemValueInArray(start, 3)).toEqual([1, 3]);
    expect(toggleItemValueInArray(start, 7)).toEqual([3, 1, 3, 7]);
    expect(start).toEqual([3, 1, 3]);
    const once = [4, 5];
    // A value not yet in the array is added at the end, so toggling it twice restores the array,
    // order included.
    expect(toggleItemValueInArray(toggleItemValueInArray(once, 9), 9)).toEqual(once);
  });

  // A section without rows does not count; one section with a row is enough.
  it.each([
    [undefined, false],
    [[], false],
    [[{ key: 'A', data: [] }], false],
    [
      [
        { key: 'A', data: [] },
        { key: 'B', data: [{ key: 1 }] },
      ],
      true,
    ],
  ])('listDataHasElements(%j) is %s', (list, expected) => {
    expect(listDataHasElements(list)).toBe(expected);
  });

  it('extractPropertyArrayFromList picks the member of selected rows that have one', async () => {
    const rows = [
      { value: 1, mobile: '9001' },
      { value: 2 },
      { value: 3, mobile: '9003' },
      { mobile: '9004' },
    ];
    // The order is that of the rows, not of the ticks 3, 1, 2. Row 2 has no mobile, and the last
    // row has no value by which it could be selected.
    await expect(extractPropertyArrayFromList(rows, [3, 1, 2], 'mobile')).resolves.toEqual([
      '9001',
      '9003',
    ]);
  });

  // An empty member name counts as missing too. The result is then plain undefined, not a promise
  // of it.
  it.each([
    [undefined, [1], 'mobile'],
    [[{ value: 1 }], undefined, 'mobile'],
    [[{ value: 1 }], [1], ''],
  ])(
    'extractPropertyArrayFromList gives no result when an argument is missing',
    (rows, selected, member) => {
      expect(extractPropertyArrayFromList(rows, selected, member)).toBeUndefined();
    },
  );

  // 0, empty text and null are reported absent even when the array holds them. A string is not an
  // array, so '12' is not searched for '1'.
  it.each([
    [[1, 2], 2, true],
    [[1, 2], 3, false],
    [[0, ''], 0, false],
    [[0, ''], '', false],
    [[null], null, false],
    ['12', '1', false],
  ])('arrayHasValue(%j, %j) is %s', (values, value, expected) => {
    expect(arrayHasValue(values, value)).toBe(expected);
  });
});

describe('tickedMobiles: one section', () => {
  const list = [
    {
      key: 'Students',
      data: [
        { value: 1, mobile: '9999112233' },
        { value: 2, mobile: ' ' },
        { value: 3, mobile: null },
        { value: 4, mobile: '9999223344' },
      ],
    },
  ];
  // Ticking 4 before 1 still gives the number of row 1 first. A mobile of one space is blank once
  // trimmed, so it is left out like null.
  it.each([
    ['list order, whatever the ticking order', [4, 1], ['9999112233', '9999223344']],
    ['blank or missing mobiles add nobody', [2, 3], []],
    ['ticks outside the list add nobody', [99], []],
  ])('%s', (_name, ticked, expected) => {
    expect(tickedMobiles(list, ticked)).toEqual(expected);
  });
});

describe('tickedMobiles: several sections', () => {
  const list = [
    { key: 'Students', data: [{ value: 'student_1', mobile: '9811100001' }] },
    { key: 'Teachers', data: [{ value: 'teacher_1', mobile: ' ' }, { value: 'teacher_2' }] },
  ];
  // Without a list the answer is undefined, while a list in which no ticked row has a number gives
  // an empty array. Of the three ticks in the second case, only student_1 has a usable number:
  // teacher_1 has a blank one and teacher_2 none.
  it.each([
    ['no list', undefined, ['student_1'], undefined],
    [
      'ticks with and without numbers',
      list,
      ['teacher_2', 'teacher_1', 'student_1'],
      ['9811100001'],
    ],
    ['a tick on a row no longer listed', list, ['student_9'], []],
  ])('%s', (_name, rows, selected, expected) => {
    expect(tickedMobiles(rows, selected)).toEqual(expected);
  });
});
