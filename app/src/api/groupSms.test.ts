/*
 * Exercises the group list fetchers and the group send against a mocked client, so paths and
 * bodies are asserted at the level of GET and POST. A test sets the replies, calls the API
 * function, then looks at its result and at the recorded calls. The two mocks are shared by the
 * tests and reset before each one.
 */
import { GET, POST } from './client';
import {
  GeneralSMSGroupDataFetchApi,
  SchoolSMSGroupDataFetchApi,
  SendGroupMessageApi,
} from './groupSms';

jest.mock('./client');
const get = jest.mocked(GET);
const post = jest.mocked(POST);

const GRADES = [
  { id: 3, name: 'Class 1' },
  { id: 4, name: 'Class 2' },
];
const TEACHER = { id: 9, name: 'Asha', mobile: '9999112233' };
const TEACHERS_ENTRY = { id: -1, name: 'Teachers' };

/**
 * Answers by path: 'grades' gets the first argument and anything else the second. An Error passed
 * in either place becomes a rejected request.
 */
function replies(grades: unknown, teachers: unknown) {
  get.mockImplementation((p) => {
    const reply = p === 'grades' ? grades : teachers;
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
}

beforeEach(() => {
  get.mockReset();
  post.mockReset();
  post.mockResolvedValue({ sms_remaining: 10 });
});

describe('School group list', () => {
  it.each([
    ['grades and teachers', GRADES, [TEACHER], [TEACHERS_ENTRY, ...GRADES]],
    ['grades, no teachers', GRADES, [], GRADES],
    ['teachers, no grades', [], [TEACHER], [TEACHERS_ENTRY]],
    ['neither', [], [], []],
  ])('%s', async (_name, grades, teachers, expected) => {
    replies(grades, teachers);
    await expect(SchoolSMSGroupDataFetchApi()).resolves.toEqual(expected);
    // Sorting the recorded paths leaves the order of the two parallel requests free, while a
    // missing, repeated or extra request still fails.
    expect(get.mock.calls.map(([p]) => p).sort()).toEqual(['grades', 'teachers']);
  });

  it.each([
    ['teachers', GRADES, new Error('teachers down')],
    ['grades', new Error('grades down'), [TEACHER]],
  ])('fails when the %s request fails', async (_name, grades, teachers) => {
    replies(grades, teachers);
    await expect(SchoolSMSGroupDataFetchApi()).rejects.toThrow(/down/);
  });
});

it('General group list comes from groups', async () => {
  get.mockResolvedValue([{ id: 5, name: 'Staff' }]);
  await expect(GeneralSMSGroupDataFetchApi()).resolves.toEqual([{ id: 5, name: 'Staff' }]);
  expect(get).toHaveBeenCalledWith('groups');
});

describe('group send', () => {
  it.each([
    ['School', 7, { session: 7 }],
    ['General', undefined, {}],
  ])('%s posts type 2 with the ids in order', async (_name, session, extra) => {
    await SendGroupMessageApi({
      groups: [4, -1, 3],
      message: 'Hi',
      language: 2,
      smsType: 1,
      ...(session !== undefined && { session }),
    });
    expect(post).toHaveBeenCalledWith('sms', {
      type: 2,
      data: [4, -1, 3],
      message: 'Hi',
      language: 2,
      sms_type: 1,
      ...extra,
    });
    // toHaveBeenCalledWith treats a member set to undefined like a missing one, so it takes this
    // own-property check to prove that a General send leaves session out.
    expect(Object.hasOwn(post.mock.calls[0]?.[1] ?? {}, 'session')).toBe(session !== undefined);
  });
});
