/*
 * Renders List and checks what it draws and which handlers it calls, first for standard rows with
 * their ticks, roles, presses and refresh, then for attendance, package and payment rows. Most
 * cases start from `renderList`, which lays the case's props over a shared two-section list;
 * `rerender` then plays the part of a screen passing new props. Rows and their parts are found by
 * test IDs built from the row, such as `list-row-student_1-tick`.
 */
import ioniconGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';
import {
  DANGER_RED,
  SECTION_LIST_HEADER_BACKGROUND_COLOR,
  SECTION_LIST_ITEM_FONT_COLOR,
  SUCCESS_GREEN,
} from '../constants/styles';
import * as dates from '../utils/dates';
import type { ListData, ListRow, ListValue } from '../utils/listData';
import { List } from './List';
import type { ListProps } from './List';

/**
 * An icon is drawn as one character of the icon font, so its code point gives the text that
 * `getByText` can look for.
 */
const glyph = (name: keyof typeof ioniconGlyphs) => String.fromCodePoint(ioniconGlyphs[name]);

/**
 * The rows differ on purpose: one with both details, one with an empty and an undefined detail,
 * and one whose value is the falsy 0.
 */
const students: ListRow[] = [
  { key: 1, value: 'student_1', title: 'Asha', primaryText: '9876543210', secondaryText: 'Roll 4' },
  { key: 2, value: 'student_2', title: 'Bala', primaryText: '', secondaryText: undefined },
  { key: 3, value: 0, title: 'Zero' },
];
/**
 * Key 9, value `teacher_1` and id 1 all differ, so a handler that is given the wrong field fails
 * the press tests.
 */
const teachers: ListRow[] = [{ key: 9, value: 'teacher_1', title: 'Mrs Rao', id: 1 }];
const data: ListData = [
  { key: 'Students', data: students },
  { key: 'Class Teachers', data: teachers },
];

/**
 * The spread comes last, so an explicit `listData` of null or undefined replaces the default data
 * too.
 */
async function renderList(props: Partial<ListProps> = {}) {
  const utils = render(<List testID="list" listData={data} {...props} />);
  await screen.findByTestId('list');
  return utils;
}

describe('List: standard rows', () => {
  it('draws a header band per section and each row with only its non-empty details', async () => {
    await renderList();
    expect(screen.getByTestId('list-section-students')).toHaveStyle({
      backgroundColor: SECTION_LIST_HEADER_BACKGROUND_COLOR,
    });
    // The section key is lower-cased and hyphenated in the test ID: "Class Teachers" becomes
    // `class-teachers`.
    expect(
      within(screen.getByTestId('list-section-class-teachers')).getByText('Class Teachers'),
    ).toBeOnTheScreen();
    const asha = within(screen.getByTestId('list-row-student_1'));
    expect(asha.getByText('Asha')).toBeOnTheScreen();
    expect(asha.getByText('9876543210')).toHaveStyle({ color: SECTION_LIST_ITEM_FONT_COLOR });
    expect(asha.getByText('Roll 4')).toBeOnTheScreen();
    // Empty and missing details leave no blank lines behind.
    expect(within(screen.getByTestId('list-row-student_2')).getAllByText(/.*/)).toHaveLength(1);
    // `queryBy` returns null for a missing element where `getBy` would throw, so absence is
    // checked with it.
    expect(screen.queryByTestId('list-row-student_1-tick')).toBeNull();
    expect(screen.queryByTestId('list-row-student_1-chevron')).toBeNull();
  });

  it.each<[string, ListData | null | undefined]>([
    ['an empty list', []],
    ['no list yet', undefined],
    ['null', null],
  ])('draws an empty card for %s', async (_label, listData) => {
    await renderList({ listData });
    // The pattern covers rows and headers of whatever key; the list's own ID, plain `list`, does
    // not match it.
    expect(screen.queryByTestId(/^list-(row|section)-/)).toBeNull();
  });

  it('draws no header for a section without rows', async () => {
    // The empty section comes first, so this also shows that dropping it leaves the sections after
    // it in place.
    await renderList({ listData: [{ key: 'Empty', data: [] }, ...data] });
    expect(screen.queryByTestId('list-section-empty')).toBeNull();
    expect(screen.getByTestId('list-section-students')).toBeOnTheScreen();
  });

  it('shows an SMS log title as a date-time', async () => {
    // Day 04 and month 03 differ, so swapping them would show in the expected 04-Mar-2026.
    await renderList({
      listData: [{ key: 'Logs', data: [{ key: 5, value: 5, title: '2026-03-04 09:05:07' }] }],
      renderSmsLog: true,
    });
    expect(
      within(screen.getByTestId('list-row-5')).getByText('04-Mar-2026 09:05:07'),
    ).toBeOnTheScreen();
  });

  it('shows a chevron on every row when asked', async () => {
    await renderList({ renderChevron: true });
    for (const id of ['student_1', 'student_2', 'teacher_1']) {
      expect(screen.getByTestId(`list-row-${id}-chevron`)).toBeOnTheScreen();
    }
  });
});

describe('List: ticks', () => {
  // The ticking row is the checkbox; the tick box inside is its drawing, hidden from screen readers.
  const tickOf = (value: string | number) => screen.getByTestId(`list-row-${value}`);
  const drawingOf = (value: string | number) => screen.getByTestId(`list-row-${value}-tick`);

  // All three inputs come down to the same two ticked rows: order does not matter, the duplicate
  // collapses in the Set, and `x` matches no row.
  it.each<[string, readonly ListValue[] | ReadonlySet<ListValue>]>([
    ['an array', ['teacher_1', 'student_1']],
    [
      'an array with a duplicate and an unknown value',
      ['student_1', 'student_1', 'x', 'teacher_1'],
    ],
    ['a Set', new Set<ListValue>(['student_1', 'teacher_1'])],
  ])(
    'ticks exactly the rows whose values are selected, given %s',
    async (_label, checkedValues) => {
      await renderList({ renderCheckbox: true, checkedValues });
      expect(tickOf('student_1')).toBeChecked();
      expect(tickOf('teacher_1')).toBeChecked();
      expect(tickOf('student_2')).not.toBeChecked();
      // The icon sits in a part hidden from screen readers, so the text query must be told to
      // include hidden elements.
      const hidden = { includeHiddenElements: true };
      expect(
        within(drawingOf('student_1')).getByText(glyph('checkbox-outline'), hidden),
      ).toBeOnTheScreen();
      expect(
        within(drawingOf('student_2')).getByText(glyph('square-outline'), hidden),
      ).toBeOnTheScreen();
      // One checkbox a row: the tick box is not a second one.
      expect(screen.getAllByRole('checkbox')).toHaveLength(4);
    },
  );

  it('never ticks a row whose value is 0', async () => {
    // The selection does contain 0, so a plain membership test would tick the row; List rules out
    // 0 before it looks.
    await renderList({ renderCheckbox: true, checkedValues: [0] });
    expect(tickOf(0)).not.toBeChecked();
  });

  it('follows a new selection passed in and leaves ticking to the screen', async () => {
    const onPress = jest.fn();
    const { rerender } = await renderList({ renderCheckbox: true, checkedValues: [], onPress });
    fireEvent.press(screen.getByTestId('list-row-student_2'));
    // The list holds no state: nothing is ticked until the screen passes the selection back.
    expect(tickOf('student_2')).not.toBeChecked();
    // `rerender` replaces the whole element and merges nothing, so each prop still wanted is
    // passed again.
    rerender(
      <List
        testID="list"
        listData={data}
        renderCheckbox
        checkedValues={['student_2']}
        onPress={onPress}
      />,
    );
    expect(tickOf('student_2')).toBeChecked();
    expect(tickOf('student_1')).not.toBeChecked();
  });

  it('re-renders only the rows whose tick flips, whatever handlers the screen passes', async () => {
    // Each standard row formats its SMS-log title once per render: count those calls.
    const format = jest.spyOn(dates, 'getIndiaDDMMMYYYYHHmmSS');
    const logs: ListData = [
      {
        key: 'Logs',
        data: [1, 2, 3].map((n) => ({ key: n, value: n, title: `2026-03-0${n} 10:00:00` })),
      },
    ];
    // Each call makes a new `onPress` arrow. Handed straight to the rows it would defeat their
    // memo and raise the counts below.
    const tree = (checkedValues: ListValue[]) => (
      <List
        testID="list"
        listData={logs}
        renderSmsLog
        renderCheckbox
        checkedValues={checkedValues}
        onPress={() => undefined}
      />
    );
    const { rerender } = render(tree([]));
    await screen.findByTestId('list');
    expect(format).toHaveBeenCalledTimes(3);
    // Clearing drops the counted calls but keeps the spy working, so the next count covers only
    // the next render.
    format.mockClear();
    // Only row 2 goes from unticked to ticked; rows 1 and 3 get the same props as before and are
    // skipped.
    rerender(tree([2]));
    expect(format).toHaveBeenCalledTimes(1);
    expect(format).toHaveBeenCalledWith('2026-03-02 10:00:00');
    format.mockClear();
    // A new array with the same content makes List build a new Set, yet each row's `selected`
    // stays the same, so no row renders again.
    rerender(tree([2]));
    expect(format).not.toHaveBeenCalled();
  });
});

describe('List: roles', () => {
  it('reads a row that opens something as a button named by its texts, a plain row as text', async () => {
    const { rerender } = await renderList({ onPress: jest.fn(), renderChevron: true });
    // Four rows give four buttons, so the chevron inside a row does not count as another one.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.getByRole('button', { name: /Asha/ })).toBe(
      screen.getByTestId('list-row-student_1'),
    );
    // Leaving out `onPress` makes List pass no press handler down, which is what takes the button
    // role away.
    rerender(<List testID="list" listData={data} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('List: presses', () => {
  // In handler order: value, title, key, section key, row. The third is the key 9, not the id 1.
  const teacherArgs = ['teacher_1', 'Mrs Rao', 9, 'Class Teachers', teachers[0]];

  // The last two columns pair the event fired with the handler expected; `as const` keeps the
  // names literal, so they can index `handlers`.
  it.each([
    ['a tap on the row', 'list-row-teacher_1', 'press', 'onPress'],
    ['a tap on its chevron', 'list-row-teacher_1-chevron', 'press', 'onPress'],
    ['a tap on its tick box', 'list-row-teacher_1-tick', 'press', 'onPress'],
    ['a long press on the row', 'list-row-teacher_1', 'longPress', 'onLongPress'],
  ] as const)(
    '%s calls %s with value, title, key, section key, row',
    async (_l, id, event, name) => {
      const handlers = { onPress: jest.fn(), onLongPress: jest.fn() };
      await renderList({ ...handlers, renderCheckbox: true, renderChevron: true });
      // An event fired on the chevron or tick box climbs to the nearest ancestor that handles it,
      // as a touch there would reach the row.
      fireEvent(screen.getByTestId(id), event);
      expect(handlers[name]).toHaveBeenCalledTimes(1);
      expect(handlers[name]).toHaveBeenCalledWith(...teacherArgs);
      // A long press must not count as a tap as well, nor a tap as a long press.
      const other = name === 'onPress' ? handlers.onLongPress : handlers.onPress;
      expect(other).not.toHaveBeenCalled();
    },
  );

  it('calls the handler of the latest render, not the first', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await renderList({ onPress: first });
    rerender(<List testID="list" listData={data} onPress={second} />);
    fireEvent.press(screen.getByTestId('list-row-student_1'));
    expect(first).not.toHaveBeenCalled();
    // The rows keep one stable handler across renders, and it looks up the newest `onPress` when
    // called. Had it captured the first one, `first` would run here.
    expect(second).toHaveBeenCalledWith('student_1', 'Asha', 1, 'Students', students[0]);
  });

  it('does nothing on a press without handlers', async () => {
    await renderList();
    // Both handlers are optional, so a row without them must take a tap and a long press quietly.
    expect(() => {
      fireEvent.press(screen.getByTestId('list-row-student_1'));
      fireEvent(screen.getByTestId('list-row-student_1'), 'longPress');
    }).not.toThrow();
  });
});

describe('List: pull-to-refresh', () => {
  // The test renderer would let a bare 'refresh' event bubble to List's own onRefresh prop,
  // so drive the refresh control that the scroll view really got.
  const refreshControl = () =>
    (screen.getByTestId('list').props as { refreshControl?: ReactElement<RefreshControlProps> })
      .refreshControl;

  it('calls onRefresh when pulled and shows the spinner while refreshing', async () => {
    const onRefresh = jest.fn();
    const { rerender } = await renderList({ onRefresh, refreshing: false });
    expect(refreshControl()?.props.refreshing).toBe(false);
    // The handler is called directly and not through `fireEvent`, so `act` is needed to flush
    // updates it may cause.
    act(() => {
      refreshControl()?.props.onRefresh?.();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    rerender(<List testID="list" listData={data} onRefresh={onRefresh} refreshing />);
    expect(refreshControl()?.props.refreshing).toBe(true);
  });

  // A control without a handler would let the user pull for a refresh that never comes, so List
  // passes none on.
  it('has no refresh control without onRefresh', async () => {
    await renderList();
    expect(refreshControl()).toBeUndefined();
  });
});

describe('List: other row kinds', () => {
  it('draws attendance rows with the mark of their status and no press handling', async () => {
    // The mock accepts arguments of unknown type so that the calls can be told apart by their
    // length at the end.
    const onPress = jest.fn((..._args: unknown[]) => undefined);
    // Status '2' is text on purpose: it must read as Absent just like the number 2. Status 9 has
    // no mark.
    await renderList({
      renderAttendanceListItem: true,
      onPress,
      listData: [
        {
          key: '04-Mar-2026',
          data: [
            { key: 1, value: 1, name: 'Asha', status: 1 },
            { key: 2, value: 2, name: 'Bala', status: '2' },
            { key: 3, value: 3, name: 'Chetan', status: 3 },
            { key: 4, value: 4, name: 'Devi', status: 9 },
          ],
        },
      ],
    });
    expect(within(screen.getByTestId('list-row-1')).getByText('Present')).toHaveStyle({
      color: SUCCESS_GREEN,
    });
    expect(within(screen.getByTestId('list-row-2')).getByText('Absent')).toHaveStyle({
      color: DANGER_RED,
    });
    expect(within(screen.getByTestId('list-row-3')).getByText('Leave')).toBeOnTheScreen();
    // One text means the name alone: an unknown status adds no word.
    expect(within(screen.getByTestId('list-row-4')).getAllByText(/.*/)).toHaveLength(1);
    fireEvent.press(screen.getByTestId('list-row-1'));
    // The test renderer lets a press bubble to List's own onPress prop (no arguments); a row
    // handler would have passed the row.
    expect(onPress.mock.calls.filter((args) => args.length > 0)).toEqual([]);
  });

  // Both discount fields are always filled, so what a case shows or hides depends on
  // `discountType` and not on missing data.
  const pkg = (over: Partial<ListRow>): ListRow => ({
    key: 7,
    value: 7,
    name: 'Starter',
    displayPrice: '₹ 500',
    discountedPrice: '₹ 400',
    smsCredit: 'SMS Credit: 1000',
    discountSmsCredit: 200,
    smsType: 'Promotional',
    ...over,
  });

  // The columns are the label, the discount type, the texts that must appear and the texts that
  // must not.
  it.each<[string, number | undefined, string[], string[]]>([
    ['no discount', undefined, ['₹ 500', 'SMS Credit: 1000'], ['₹ 400', '200']],
    ['a price discount', 2, ['₹ 500', '₹ 400'], ['200']],
    ['an amount discount', 3, ['₹ 400'], ['200']],
    ['an extra-credit discount', 1, ['₹ 500', '200'], ['₹ 400']],
  ])('draws a package row with %s', async (_label, discountType, shown, hidden) => {
    const onPress = jest.fn();
    const row = pkg({ discountType });
    await renderList({
      renderPackageListItem: true,
      onPress,
      listData: [{ key: 'Packages', data: [row] }],
    });
    const item = within(screen.getByTestId('list-row-7'));
    expect(item.getByText('Starter')).toBeOnTheScreen();
    expect(item.getByText('Promotional')).toBeOnTheScreen();
    // Shown texts may be part of a longer line, so they match loosely; hidden ones are compared
    // with whole texts.
    for (const text of shown) expect(item.getByText(text, { exact: false })).toBeOnTheScreen();
    for (const text of hidden) expect(item.queryByText(text)).toBeNull();
    // The old price has its own element under the two discounts that change the price, types 2 and
    // 3.
    expect(screen.queryByTestId('list-row-7-old-price') !== null).toBe(
      discountType === 2 || discountType === 3,
    );
    expect(screen.getByTestId('list-row-7-chevron')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('list-row-7'));
    // The title argument is undefined because a package row carries `name` and has no `title`.
    expect(onPress).toHaveBeenCalledWith(7, undefined, 7, 'Packages', row);
  });

  // The row has no `value` or `title`, so its handler gets undefined for both and the screen must
  // go by the key or the row.
  const payment = (over: Partial<ListRow>): ListRow => ({
    key: 31,
    id: 31,
    receiptId: 'ORD-31',
    timestamp: '2026-01-02T10:11:12',
    paymentType: 1,
    paymentStatus: 3,
    amount: 500,
    smsCredit: 1000,
    smsType: 'Transactional',
    ...over,
  });

  // The columns are the label, the changed fields, the status word (null for none) and whether an
  // invoice button is offered. Statuses 3 and 4 have the button; 1 and 2 share the word Pending.
  it.each<[string, Partial<ListRow>, string | null, boolean]>([
    ['captured', { paymentStatus: 3 }, 'Successful', true],
    ['refunded', { paymentStatus: 4 }, 'Refunded', true],
    ['created', { paymentStatus: 1 }, 'Pending', false],
    ['authorized', { paymentStatus: 2 }, 'Pending', false],
    ['failed', { paymentStatus: 5 }, 'Failed', false],
    ['of unknown status', { paymentStatus: 8 }, null, false],
  ])('draws a %s payment', async (_label, over, word, invoice) => {
    const onPress = jest.fn();
    const row = payment(over);
    await renderList({
      renderPaymentLogItem: true,
      onPress,
      listData: [{ key: 'Order History', data: [row] }],
    });
    const item = within(screen.getByTestId('list-row-31'));
    expect(item.getByText('1000 (Transactional)')).toBeOnTheScreen();
    expect(item.getByText('ORD-31')).toBeOnTheScreen();
    expect(item.getByText('02-Jan-2026 10:11:12')).toBeOnTheScreen();
    // An unknown status draws no status element at all, not an empty one.
    if (word === null) expect(screen.queryByTestId('list-row-31-status')).toBeNull();
    else
      expect(
        within(screen.getByTestId('list-row-31-status')).getByText(` ${word}`),
      ).toBeOnTheScreen();
    expect(screen.queryByTestId('list-row-31-invoice') !== null).toBe(invoice);
    // With an invoice the button is pressed, otherwise the row; both must end in one `onPress`
    // call with the same arguments.
    if (invoice) fireEvent.press(screen.getByTestId('list-row-31-invoice'));
    else fireEvent.press(screen.getByTestId('list-row-31'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith(undefined, undefined, 31, 'Order History', row);
  });

  // The first case keeps status 3, so the refund line depends on the refund fields and not on a
  // refunded status. A spent credit of 0 leaves out the "already used" part; in the second case
  // 300 taken back and 700 used make up the 1000 bought.
  it.each<[string, Partial<ListRow>, string]>([
    [
      'in part, all still unused',
      { refundedAmount: '₹150.00', refundCreditTaken: 250, refundCreditSpent: 0 },
      '₹150.00 (250 SMS taken back)',
    ],
    [
      'after some was used',
      {
        paymentStatus: 4,
        refundedAmount: '₹600.00',
        refundCreditTaken: 300,
        refundCreditSpent: 700,
      },
      '₹600.00 (300 SMS taken back, 700 already used)',
    ],
  ])('shows what a refund %s took back', async (_label, over, detail) => {
    await renderList({
      renderPaymentLogItem: true,
      listData: [{ key: 'Order History', data: [payment(over)] }],
    });
    const item = within(screen.getByTestId('list-row-31'));
    // The colon keeps this apart from the status word "Refunded", which the second case also
    // shows.
    expect(item.getByText('Refunded:')).toBeOnTheScreen();
    expect(item.getByText(detail)).toBeOnTheScreen();
  });

  it('shows no refund line on a payment that was not refunded', async () => {
    await renderList({
      renderPaymentLogItem: true,
      listData: [{ key: 'Order History', data: [payment({})] }],
    });
    // The base payment has no refund fields, so the label must be gone along with the amount.
    expect(within(screen.getByTestId('list-row-31')).queryByText('Refunded:')).toBeNull();
  });

  // Type 2 lists its details without a credit line, while type 9 lists none of them.
  it.each<[string, number, string[]]>([
    ['a premium subscription', 2, ['Desc:', 'Premium Services', 'Order No:', 'Date:', 'Amount:']],
    ['an unknown payment type', 9, []],
  ])('lists the details of %s', async (_label, paymentType, labels) => {
    await renderList({
      renderPaymentLogItem: true,
      listData: [{ key: 'Order History', data: [payment({ paymentType })] }],
    });
    const item = within(screen.getByTestId('list-row-31'));
    for (const text of labels) expect(item.getByText(text)).toBeOnTheScreen();
    if (labels.length === 0) expect(item.queryByText('Order No:')).toBeNull();
    // The row does carry `smsCredit: 1000`, so the missing line comes from the payment type and
    // not from missing data.
    expect(item.queryByText('Credit:')).toBeNull();
  });
});
