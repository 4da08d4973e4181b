/*
 * Checks that the template wrappers send the right request and that each change ends by fetching
 * the list again, whose rows become the result. The four client verbs are mocked and share one set
 * of default replies, renewed before every test.
 */
import { DELETE, GET, POST, PUT } from './client';
import {
  TemplateManagementAddTemplateApi,
  TemplateManagementDataFetchApi,
  TemplateManagementDeleteTemplateApi,
  TemplateManagementUpdateTemplateApi,
} from './templates';

jest.mock('./client');
const client = {
  GET: jest.mocked(GET),
  POST: jest.mocked(POST),
  PUT: jest.mocked(PUT),
  DELETE: jest.mocked(DELETE),
};

/**
 * The `extra` member shows that rows come back whole, without being cut to known members.
 */
const fresh = [{ id: 3, title: 'Fees', message: 'Fees due Friday', extra: 'kept' }];
const selected = { key: 3, value: 3, title: 'Fees', primaryText: 'Fees due Friday' };

beforeEach(() => {
  jest.resetAllMocks();
  client.GET.mockResolvedValue(fresh);
  client.POST.mockResolvedValue({ id: 3 });
  client.PUT.mockResolvedValue({ id: 3 });
  client.DELETE.mockResolvedValue(null);
});

describe('template wrappers', () => {
  it('fetches the list from GET templates', async () => {
    await expect(TemplateManagementDataFetchApi()).resolves.toEqual(fresh);
    expect(client.GET).toHaveBeenCalledWith('templates');
  });

  // A reply that is not an array is an error here, not an empty list.
  it.each([null, { data: [] }, 'templates'])('rejects a list reply of %j', async (reply) => {
    client.GET.mockResolvedValue(reply);
    await expect(TemplateManagementDataFetchApi()).rejects.toThrow('Unexpected templates reply');
  });

  // The update row takes its id from the selected row and sends only title and message, leaving
  // out `key`, `value` and `primaryText`.
  it.each([
    [
      'add',
      () => TemplateManagementAddTemplateApi({ title: 'Fees', message: 'Pay' }),
      client.POST,
      ['templates', { title: 'Fees', message: 'Pay' }],
    ],
    [
      'update',
      () =>
        TemplateManagementUpdateTemplateApi(selected, {
          ...selected,
          title: 'Fees 2',
          message: 'Pay now',
        }),
      client.PUT,
      ['templates/3', { title: 'Fees 2', message: 'Pay now' }],
    ],
    ['delete', () => TemplateManagementDeleteTemplateApi(selected), client.DELETE, ['templates/3']],
  ] as const)('%s sends its request, then reloads the list', async (_name, run, verb, args) => {
    await expect(run()).resolves.toEqual(fresh);
    expect(verb).toHaveBeenCalledWith(...args);
    expect(client.GET).toHaveBeenCalledWith('templates');
    // Jest numbers calls across all mocks, so the change must have the lower number; the fallback
    // of 0 makes the check fail if no reload happened.
    expect(verb.mock.invocationCallOrder[0]).toBeLessThan(
      client.GET.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('does not reload when the change itself fails', async () => {
    client.DELETE.mockRejectedValue({ message: 'not found' });
    await expect(TemplateManagementDeleteTemplateApi(selected)).rejects.toEqual({
      message: 'not found',
    });
    expect(client.GET).not.toHaveBeenCalled();
  });

  it('percent-encodes the id and refuses a row without one', async () => {
    // `key` is still 3 here, so the expected path also proves that the id comes from `value`.
    await TemplateManagementDeleteTemplateApi({ ...selected, value: 'a/b' });
    expect(client.DELETE).toHaveBeenCalledWith('templates/a%2Fb');
    await expect(TemplateManagementDeleteTemplateApi({ title: 'x' })).rejects.toThrow('no id');
  });
});
