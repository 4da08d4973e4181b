/*
 * Checks the class SMS wrappers down to the path they hand to a mocked `GET`, so the real route
 * building runs but nothing touches the network.
 */
import {
  ClassSectionSMSClassListFetchApi,
  ClassSectionSMSSectionListFetchApi,
  ClassSectionSMSStudentListFetchApi,
} from './classSectionSms';
import { GET } from './client';

// Jest hoists this above the imports, so the wrappers load with the mocked client.
jest.mock('./client');
const get = jest.mocked(GET);

// Drops both the recorded calls and the resolved value, or the path list checked below would
// include another test's calls.
beforeEach(() => {
  get.mockReset();
});

describe('class and section wrappers', () => {
  it('classes and sections come from grades', async () => {
    get.mockResolvedValue([{ id: 1, name: 'A' }]);
    await expect(ClassSectionSMSClassListFetchApi()).resolves.toEqual([{ id: 1, name: 'A' }]);
    await ClassSectionSMSSectionListFetchApi(12);
    expect(get.mock.calls.map(([p]) => p)).toEqual(['grades', 'grades/12/sections']);
  });

  it('students: ids in the path, the session last, the students member read', async () => {
    const students = [{ id: 5, name: 'Ravi', mobile: '9999112233', admission_number: 'A1' }];
    get.mockResolvedValue({ id: 3, name: 'B', students });
    await expect(ClassSectionSMSStudentListFetchApi(12, 3, 2026)).resolves.toEqual(students);
    expect(get).toHaveBeenCalledWith('grades/12/sections/3?includes=students&session=2026');
  });

  // The slash in '1/2' has to become %2F, or it would split the id into two path segments.
  it('encodes ids and reads a reply without students as none', async () => {
    get.mockResolvedValue({ id: 3, name: 'B' });
    await expect(ClassSectionSMSStudentListFetchApi('1/2', 3, 1)).resolves.toEqual([]);
    expect(get).toHaveBeenCalledWith('grades/1%2F2/sections/3?includes=students&session=1');
  });
});
