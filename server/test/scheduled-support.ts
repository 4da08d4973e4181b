/** An India wall-clock time ("2027-01-04T21:30") as the instant it names. */
export const ist = (text: string) => new Date(text.replace(/(\d)$/, '$1+05:30'));

/** A numbers send of two, or of `data`; scheduled when `sendAt` is given. */
export const body = (smsType: number, sendAt?: string, data = ['9811111111', '9822222222']) => ({
  type: 1,
  data,
  message: 'School closed tomorrow',
  language: 1,
  sms_type: smsType,
  ...(sendAt !== undefined && { send_at: sendAt }),
});
