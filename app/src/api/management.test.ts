/*
 * Runs the management wrappers against a mocked client and checks the pattern they share: one
 * change request, then one GET whose list becomes the result. The main table pairs a call with the
 * verb, path and body it must produce and the path reloaded afterwards. Separate tests cover the
 * returned students, the failures that stop the sequence, and the log line.
 */
import { setLogSink } from '../utils/devLog';
import { DELETE, GET, POST, PUT } from './client';
import * as api from './management';

jest.mock('./client');
const client = {
  GET: jest.mocked(GET),
  POST: jest.mocked(POST),
  PUT: jest.mocked(PUT),
  DELETE: jest.mocked(DELETE),
};

const student = { key: 5, value: 5, name: 'Ravi', admission_number: '12', mobile: '9999112233' };
/**
 * The foreign section_id 99 is there to show that an update drops it: the expected PUT body holds
 * the name, admission number and mobile alone.
 */
const changed = { ...student, name: 'Ravi K', section_id: 99 };

beforeEach(() => {
  jest.resetAllMocks();
  // The wrappers reject a reply that is not a list, so GET needs answers again after the reset:
  // the section path gets an object with its students, any other path an empty list.
  client.GET.mockImplementation((path) =>
    Promise.resolve(path.startsWith('grades/3/sections/4?') ? { id: 4, students: [student] } : []),
  );
});

describe('directory wrappers', () => {
  // [label, call, the change request, the reload that follows it]
  it.each<[string, () => Promise<unknown>, [jest.Mock, ...unknown[]], string]>([
    [
      'add a class',
      () => api.ClassManagementAddClassApi({ title: 'V' }),
      [client.POST, 'grades', { name: 'V' }],
      'grades',
    ],
    [
      'rename a class by its key',
      () => api.ClassManagementUpdateClassApi({ title: 'V', key: 3, value: 3 }, { title: 'VI' }),
      [client.PUT, 'grades/3', { name: 'VI' }],
      'grades',
    ],
    [
      'delete a class',
      () => api.ClassManagementDeleteClassApi({ title: 'V', key: 3 }),
      [client.DELETE, 'grades/3'],
      'grades',
    ],
    [
      'add a section',
      () => api.SectionManagementAddSectionApi({ title: 'A' }, 3),
      [client.POST, 'grades/3/sections', { name: 'A' }],
      'grades/3/sections',
    ],
    [
      'rename a section',
      () => api.SectionManagementUpdateSectionApi({ value: 4 }, { title: 'B' }, 3),
      [client.PUT, 'grades/3/sections/4', { name: 'B' }],
      'grades/3/sections',
    ],
    [
      'add a student to the section and session',
      () => api.StudentManagementAddStudentApi(student, 4, 3, 7),
      [
        client.POST,
        'students',
        {
          name: 'Ravi',
          admission_number: '12',
          mobile: '9999112233',
          section_id: 4,
          session_id: 7,
        },
      ],
      'grades/3/sections/4?includes=students&session=7',
    ],
    [
      'edit a student, never moving it',
      () => api.StudentManagementUpdateStudentApi(student, changed, 4, 3, 7),
      [client.PUT, 'students/5', { name: 'Ravi K', admission_number: '12', mobile: '9999112233' }],
      'grades/3/sections/4?includes=students&session=7',
    ],
    [
      'delete a teacher',
      () => api.TeacherManagementDeleteTeacherApi({ value: 8 }),
      [client.DELETE, 'teachers/8'],
      'teachers',
    ],
  ])('%s: one change, then the list again', async (_label, call, [verb, ...args], reload) => {
    await call();
    expect(verb).toHaveBeenCalledWith(...args);
    // One GET in total means that the wrapper reads nothing besides the reload.
    expect(client.GET).toHaveBeenCalledTimes(1);
    expect(client.GET).toHaveBeenCalledWith(reload);
  });

  it('completes a student change with the students of the section', async () => {
    await expect(api.StudentManagementDeleteStudentApi(student, 4, 3, 7)).resolves.toEqual([
      student,
    ]);
  });

  it('sends nothing when no record is selected, and fails a change whose request fails', async () => {
    // The empty row has no value, so the id lookup throws while the request arguments are being
    // built and PUT is not reached.
    await expect(
      api.TeacherManagementUpdateTeacherApi({}, { name: 'A', mobile: '1' }),
    ).rejects.toThrow();
    expect(client.PUT).not.toHaveBeenCalled();
    const refused = { message: 'The given data was invalid.' };
    // The refusal is a plain object compared by identity, which shows that the failure reaches the
    // caller unwrapped. The GET check at the end covers both failures.
    client.POST.mockRejectedValue(refused);
    await expect(
      api.TeacherManagementAddTeacherApi({ name: 'A', mobile: '9999000011' }),
    ).rejects.toBe(refused);
    expect(client.GET).not.toHaveBeenCalled();
  });

  it('logs what a class change will do', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    try {
      await api.ClassManagementUpdateClassApi({ title: 'V', key: 3 }, { title: 'VI' });
    } finally {
      // Cleared even when the update throws, so the sink does not outlive this test.
      setLogSink(undefined);
    }
    expect(lines).toContain('This will update V to VI');
  });
});
