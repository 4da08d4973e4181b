/*
 * Checks how session options are labelled and which session counts as the current one. The
 * server's `is_current` mark wins; without it the school year is reckoned from the local date and
 * a start month. The dates here are built from local parts to match that.
 */
import {
  currentSchoolYear,
  getCurrentSessionId,
  sessionInUse,
  transformSessionList,
} from './sessions';

/**
 * Ids 5 and 6 both start in 2024, one as text, so the lookup must convert the year and stop at the
 * first match.
 */
const sessions = [
  { id: 4, start_year: 2023 },
  { id: 5, start_year: '2024' },
  { id: 6, start_year: 2024 },
  { id: 7, start_year: 2025 },
];

describe('transformSessionList', () => {
  it('adds label Y-(Y+1) and value = id, keeping the members', () => {
    expect(
      transformSessionList([
        { id: 5, start_year: '2024', name: 'x' },
        { id: 7, start_year: 2025 },
      ]),
    ).toEqual([
      { id: 5, start_year: '2024', name: 'x', label: '2024-2025', value: 5 },
      { id: 7, start_year: 2025, label: '2025-2026', value: 7 },
    ]);
  });
});

describe('getCurrentSessionId', () => {
  // The school year starts in April: Jan-Mar still belong to the year that began last April.
  it.each([
    ['1 Jan 2025', new Date(2025, 0, 1), 5],
    ['31 Mar 2025, last second', new Date(2025, 2, 31, 23, 59, 59), 5],
    ['1 Apr 2025', new Date(2025, 3, 1), 7],
    ['31 Dec 2024', new Date(2024, 11, 31), 5],
    ['15 Jun 2023', new Date(2023, 5, 15), 4],
  ])(
    'on %s picks session %i (first in server order, text years read as numbers)',
    (_d, now, id) => {
      expect(getCurrentSessionId(sessions, now)).toBe(id);
    },
  );

  it("takes the server's current session over the phone's own reckoning", () => {
    // On 1 Apr 2025 the phone would pick 2025, but India (and the server) is still in March.
    const marked = [
      { id: 5, start_year: 2024, is_current: true },
      { id: 7, start_year: 2025, is_current: false },
    ];
    expect(getCurrentSessionId(marked, new Date(2025, 3, 1))).toBe(5);
  });

  it('follows a configured start month', () => {
    // With a January start, February 2025 already belongs to 2025; the April start would give
    // 2024.
    expect(getCurrentSessionId(sessions, new Date(2025, 1, 1), 1)).toBe(7);
    // 30 June is month 6, below a start of 7, so the school year is still the one before.
    expect(currentSchoolYear(new Date(2025, 5, 30), 7)).toBe(2024);
    expect(currentSchoolYear(new Date(2025, 6, 1), 7)).toBe(2025);
  });

  // July 2024 needs a session starting in 2024; a neighbouring year is not taken instead.
  it.each([
    [
      'only last and next year',
      [
        { id: 1, start_year: 2023 },
        { id: 2, start_year: 2025 },
      ],
    ],
    ['no sessions', []],
    ['no list', undefined],
  ])('gives none with %s', (_name, list) => {
    expect(getCurrentSessionId(list, new Date(2024, 6, 1))).toBeUndefined();
  });
});

describe('sessionInUse', () => {
  // A set `sessionValue` is returned before the plan is looked at.
  it.each([
    ['a chosen session, whatever the plan', { subscriptionType: 2, sessionValue: 7 }, 7],
    ['Basic before its session is set: the stand-in 1', { subscriptionType: 1 }, 1],
    ['Premium before its session list arrived: none', { subscriptionType: 2 }, undefined],
    ['an account without a plan: none', {}, undefined],
  ])('%s', (_name, user, expected) => {
    expect(sessionInUse(user)).toBe(expected);
  });
});
