/*
 * Checks the body the send wrappers post to `sms`, and that a rejection comes through them
 * unchanged. Only the client is mocked: number cleaning, code checks and the route lookup run for
 * real, so the expected objects show the wire names, such as `sms_type` for `smsType`.
 */
import { POST } from './client';
import { SendNumbersSMSApi, SendSingleSMSApi } from './sms';

jest.mock('./client');
const post = jest.mocked(POST);

beforeEach(() => {
  // Also drops a rejection set by an earlier test, so each test starts with a `post` that
  // resolves.
  post.mockReset();
  post.mockResolvedValue({ sms_remaining: 990 });
});

describe('send wrappers', () => {
  it.each([
    ['a bare comma', '9999112233,9999223344', ['9999112233', '9999223344']],
    ['a comma and a space', '9999112233, 9999223344', ['9999112233', '9999223344']],
    ['a trailing comma', '9999112233,', ['9999112233']],
  ])('single SMS with %s posts trimmed non-empty numbers', async (_name, text, data) => {
    await expect(
      SendSingleSMSApi({ recipients: text, message: 'Hello', language: 2, smsType: 1 }),
    ).resolves.toEqual({ sms_remaining: 990 });
    expect(post).toHaveBeenCalledWith('sms', {
      type: 1,
      data,
      message: 'Hello',
      language: 2,
      sms_type: 1,
    });
  });

  // Two entries go in and one comes out: the first loses its leading space, the blank one is
  // dropped.
  it('gathered numbers go as type 1, trimmed', async () => {
    await SendNumbersSMSApi({
      numbers: [' 9999112233', ''],
      message: 'Hi',
      language: 1,
      smsType: 2,
    });
    expect(post).toHaveBeenCalledWith('sms', {
      type: 1,
      data: ['9999112233'],
      message: 'Hi',
      language: 1,
      sms_type: 2,
    });
  });

  // The rejection is a plain object, so a layer that wrapped it in an Error would fail this test.
  it('passes a failure on as it came', async () => {
    post.mockRejectedValue({ message: 'Insufficient credit' });
    await expect(
      SendSingleSMSApi({ recipients: '9999112233', message: 'x', language: 1, smsType: 2 }),
    ).rejects.toEqual({
      message: 'Insufficient credit',
    });
  });
});
