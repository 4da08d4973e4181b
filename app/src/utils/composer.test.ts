/*
 * Pins down the rules of the SMS composer with tables of inputs and expected results. They follow
 * a message through its stages: counting and cutting the text, reading the typed recipients,
 * multiplying the two into a cost, and deciding whether it may be sent. The rest covers what the
 * user is told: balance notices, the cost line and the result of a send. Across these tables
 * undefined stands for a figure that is not known or does not apply, which is kept apart from
 * zero.
 */
import {
  billingLanguage,
  canSend,
  countMessage,
  cutNotice,
  cutToLimit,
  replySmsRemaining,
  showsLowCreditStrip,
  smsHomeNotices,
  totalMessageCount,
  typedRecipientCount,
  typedRecipientNumbers,
  distinctTypedNumbers,
  invalidTypedEntries,
  costLine,
  formatCount,
  sentDetail,
  type SendRuleInput,
} from './composer';

/**
 * The language codes passed to the counting functions; the code is what the user chose, while the
 * text can still change how it is billed.
 */
const EN = 1;
const HI = 2;
const a = (n: number) => 'a'.repeat(n);
/**
 * One Devanagari letter is one code unit, so n is also the length that gets counted.
 */
const hindi = (n: number) => 'क'.repeat(n);

describe('countMessage', () => {
  // Columns after the text are length, parts and longest allowed text. A part holds 160 characters
  // in English and 72 otherwise, and both limits equal 15 parts: 15 × 160 = 2400 and 15 × 72 =
  // 1080. One character outside the GSM set moves the whole text to the smaller size: 'Fee ₹ ' is
  // 6 characters, plus 70 makes 76, hence 2 parts. An emoji counts as two, while € and { count as
  // one each.
  it.each([
    ['empty English', EN, '', 0, 0, 2400],
    ['160 GSM characters', EN, a(160), 160, 1, 2400],
    ['161 GSM characters', EN, a(161), 161, 2, 2400],
    ['72 Hindi characters', HI, hindi(72), 72, 1, 1080],
    ['73 Hindi characters', HI, hindi(73), 73, 2, 1080],
    ['an 80-character English body', EN, a(80), 80, 1, 2400],
    ['the same body switched to Hindi', HI, a(80), 80, 2, 1080],
    ['English with the rupee sign', EN, `Fee ₹ ${a(70)}`, 76, 2, 1080],
    ['English with an emoji (two code units)', EN, `${a(70)}🎉`, 72, 1, 1080],
    ['English with an emoji over one part', EN, `${a(71)}🎉`, 73, 2, 1080],
    ['English with curly quotes', EN, '“ok”', 4, 1, 1080],
    ['Devanagari chosen as English', EN, hindi(73), 73, 2, 1080],
    ['€ stays GSM', EN, `€${a(159)}`, 160, 1, 2400],
    ['{ stays GSM', EN, `{${a(160)}`, 161, 2, 2400],
  ])('%s', (_name, language, text, messageLength, messageCount, maxLength) => {
    expect(countMessage(text, language)).toEqual({ messageLength, messageCount, maxLength });
  });

  // The choice of Hindi is final even for plain Latin text; the choice of English holds only while
  // the text fits it.
  it('bills by what the text is, but never turns Hindi into English', () => {
    expect(billingLanguage(EN, 'Fee ₹5')).toBe(HI);
    expect(billingLanguage(EN, 'Fee Rs 5')).toBe(EN);
    expect(billingLanguage(HI, 'plain')).toBe(HI);
  });
});

describe('cutToLimit', () => {
  // The columns are text, limit, length kept and length typed. In the emoji row 1079 + 2 + 10
  // makes 1091 code units; a cut at 1080 would split the emoji, so 1079 are kept.
  it.each([
    ['a text at the limit', a(2400), 2400, 2400, undefined],
    ['a paste of 5,000 into English', a(5000), 2400, 2400, 5000],
    ['a paste of 5,000 into Hindi', hindi(5000), 1080, 1080, 5000],
    // Its two code units are kept together or dropped together.
    ['an emoji astride the limit', `${a(1079)}🎉${a(10)}`, 1080, 1079, 1091],
  ])('%s', (_name, text, limit, kept, typed) => {
    const result = cutToLimit(text, limit);
    expect(result.text.length).toBe(kept);
    // No cut is reported when nothing was lost, which is why the row at the limit expects
    // undefined.
    expect(result.cut?.typed).toBe(typed);
  });

  it('says how long the text was, how much is kept, and where it now ends', () => {
    // The 2390 letters plus ' the tenth' make exactly 2400, so the kept text ends on that word.
    // The remaining 32 characters bring the typed length to 2,432.
    const { cut } = cutToLimit(`${a(2390)} the tenth word ends here and this is lost`, 2400);
    expect(cut === undefined ? '' : cutNotice(cut)).toBe(
      `The text was 2,432 characters, more than a message can carry: only the first 2,400 were kept, ending at "…aaaaaaaaaaaaaa the tenth".`,
    );
  });
});

describe('typed recipients', () => {
  // The count and the list differ on purpose. The count takes each piece between commas, so ''
  // gives 1 and a trailing comma adds one. The list drops empty pieces and reduces +91, a leading
  // 0, spaces and hyphens to ten digits. A number that is too short stays in the list as typed.
  it.each([
    ['', 1, []],
    ['9999112233', 1, ['9999112233']],
    ['9999112233,9999223344', 2, ['9999112233', '9999223344']],
    ['9999112233, 9999223344', 2, ['9999112233', '9999223344']],
    ['9999112233,', 2, ['9999112233']],
    [' 9999112233 ,, 9999223344 ', 3, ['9999112233', '9999223344']],
    ['+91 99991 12233, 09999-223344', 2, ['9999112233', '9999223344']],
    ['99991 1223', 1, ['99991 1223']],
  ])('%j counts %i and sends %j', (text, count, numbers) => {
    expect(typedRecipientCount(text)).toBe(count);
    expect(typedRecipientNumbers(text)).toEqual(numbers);
  });

  // Numbers are compared after being normalised: in the second row three spellings are the same
  // number, so four entries give 2. With no valid number the result is undefined, not 0.
  it.each([
    ['9999112233', 1],
    ['9999112233, +91 99991 12233, 09999-112233, 9999223344', 2],
    // Only valid numbers count; empty entries are not sent.
    ['9999112233,', 1],
    ['9999112233, 12345, 9999112233', 1],
    ['12345', undefined],
    ['', undefined],
  ])('%j has %s distinct numbers', (text, count) => {
    expect(distinctTypedNumbers(text)).toBe(count);
  });

  // Entries come back trimmed but otherwise as typed, so the user can recognise them. Empty
  // entries are not reported. A number one digit short or one digit long is invalid.
  it.each([
    ['9999112233, +91 99991 12233', []],
    ['9999112233,, ', []],
    ['98290 1234, 9999112233', ['98290 1234']],
    [' 12345 ,abc, 99991122334', ['12345', 'abc', '99991122334']],
  ])('%j has the invalid entries %j', (text, entries) => {
    expect(invalidTypedEntries(text)).toEqual(entries);
  });

  it('the total is parts times recipients, absent without recipients', () => {
    expect(totalMessageCount(2, 3)).toBe(6);
    expect(totalMessageCount(0, 3)).toBe(0);
    // Without recipients there is no total at all, whereas an empty message to three people has a
    // real total of 0.
    expect(totalMessageCount(2, undefined)).toBeUndefined();
  });
});

describe('canSend', () => {
  // The base input may be sent, so a row that expects false fails because of the one thing it
  // overrides.
  const single = (over: Partial<SendRuleInput>): SendRuleInput => ({
    kind: 'single',
    messageText: 'Hi',
    recipients: '9999112233',
    totalMessageCount: 1,
    smsRemaining: 10,
    ...over,
  });
  // Reuses the single base but gives the recipients as an array, the form a gathered list takes.
  const list = (over: Partial<SendRuleInput>): SendRuleInput => ({
    ...single({ kind: 'list', recipients: ['9999112233'] }),
    ...over,
  });

  // Credit may be used up exactly: 6 of 6 passes, 6 of 5 does not. For a list, undefined means not
  // gathered yet and blocks sending, while an empty array counts as gathered. A group needs only a
  // body; its credit is not checked here.
  it.each<[string, SendRuleInput, boolean]>([
    ['single: all filled, within credit', single({}), true],
    ['single: empty body', single({ messageText: '' }), false],
    ['single: empty recipients', single({ recipients: '' }), false],
    ['single: an invalid number', single({ recipients: '9999112233, 12345' }), false],
    ['single: an empty entry is skipped', single({ recipients: '9999112233,' }), true],
    ['single: total equal to credit', single({ totalMessageCount: 6, smsRemaining: 6 }), true],
    ['single: total above credit', single({ totalMessageCount: 6, smsRemaining: 5 }), false],
    ['single: no credit at all', single({ smsRemaining: 0 }), false],
    ['list: gathered, within credit', list({}), true],
    [
      'list: an empty gathered list counts as gathered',
      list({ recipients: [], totalMessageCount: 0 }),
      true,
    ],
    ['list: not gathered', list({ recipients: undefined }), false],
    ['list: empty body', list({ messageText: '' }), false],
    ['list: above credit', list({ totalMessageCount: 11 }), false],
    [
      'group: any body, even without credit',
      { kind: 'group', messageText: 'x', smsRemaining: 0 },
      true,
    ],
    ['group: empty body', { kind: 'group', messageText: '' }, false],
  ])('%s → %s', (_name, input, expected) => {
    expect(canSend(input)).toBe(expected);
  });

  // The strip appears only when the total exceeds the balance, so 6 against 6 stays hidden. An
  // unknown total hides it too.
  it.each([
    [undefined, 0, false],
    [0, 0, false],
    [6, 6, false],
    [6, 5, true],
  ])('the red strip for a total of %s with %i left: %s', (total, remaining, shown) => {
    expect(showsLowCreditStrip(total, remaining)).toBe(shown);
  });
});

describe('replySmsRemaining', () => {
  // Only a finite number is taken from the reply. Zero must come through as 0, so a plain
  // truthiness test would be wrong, and a numeric string such as '994' is not converted.
  it.each([
    [{ sms_remaining: 994 }, 994],
    [{ sms_remaining: 0 }, 0],
    [{ sms_remaining: '994' }, undefined],
    [{ sms_remaining: null }, undefined],
    [{ sms_remaining: Number.NaN }, undefined],
    [{ sms_remaining: Number.POSITIVE_INFINITY }, undefined],
    [{}, undefined],
    [null, undefined],
    ['ok', undefined],
  ])('%j → %s', (reply, expected) => {
    expect(replySmsRemaining(reply)).toBe(expected);
  });
});

describe('smsHomeNotices', () => {
  // Keeps only the ids, in order, since the order of the notices is part of what is checked.
  const ids = (account: Parameters<typeof smsHomeNotices>[0]) =>
    smsHomeNotices(account).map((n) => n.id);
  const base = { accountEnabled: true, lowSmsThreshold: 100 };

  // The threshold is inclusive: 100 of 100 warns, 101 does not. The smsType decides which balances
  // matter: 1 looks at promotional, 2 at transactional, 3 at both. An unknown balance or threshold
  // gives no low-balance warning, but an unknown accountEnabled does show the disabled notice,
  // just as false and 0 do.
  it.each([
    [
      'promotional at the threshold',
      { ...base, smsType: 1, promotionalSmsRemaining: 100, transactionalSmsRemaining: 0 },
      ['low-promotional-strip'],
    ],
    ['promotional above the threshold', { ...base, smsType: 1, promotionalSmsRemaining: 101 }, []],
    [
      'transactional low',
      { ...base, smsType: 2, transactionalSmsRemaining: 5, promotionalSmsRemaining: 0 },
      ['low-transactional-strip'],
    ],
    [
      'both low, promotional first',
      { ...base, smsType: 3, promotionalSmsRemaining: 1, transactionalSmsRemaining: 2 },
      ['low-promotional-strip', 'low-transactional-strip'],
    ],
    ['balance not yet known', { ...base, smsType: 3 }, []],
    [
      'threshold not yet known',
      {
        accountEnabled: true,
        smsType: 3,
        promotionalSmsRemaining: 0,
        transactionalSmsRemaining: 0,
      },
      [],
    ],
    [
      'disabled comes first',
      { ...base, accountEnabled: false, smsType: 2, transactionalSmsRemaining: 0 },
      ['account-disabled-strip', 'low-transactional-strip'],
    ],
    [
      'enabled as 0',
      { ...base, accountEnabled: 0, smsType: 2, transactionalSmsRemaining: 500 },
      ['account-disabled-strip'],
    ],
    [
      'enabled not yet known',
      { lowSmsThreshold: 100, smsType: 2, transactionalSmsRemaining: 500 },
      ['account-disabled-strip'],
    ],
  ])('%s', (_name, account, expected) => {
    expect(ids(account)).toEqual(expected);
  });

  it('has the exact texts and kinds', () => {
    expect(
      smsHomeNotices({
        accountEnabled: false,
        lowSmsThreshold: 9,
        smsType: 3,
        promotionalSmsRemaining: 0,
        transactionalSmsRemaining: 0,
      }),
    ).toEqual([
      {
        id: 'account-disabled-strip',
        kind: 'danger',
        text: 'Your account is disabled. Please contact customer care',
      },
      {
        id: 'low-promotional-strip',
        kind: 'warning',
        text: 'Your Promotional SMS Balance is low.',
      },
      {
        id: 'low-transactional-strip',
        kind: 'warning',
        text: 'Your Transactional SMS Balance is low.',
      },
    ]);
  });
});

describe('cost line', () => {
  // The tail depends on the balance: 50,000 − 140 leaves 49,860, while 6 against 4 asks for 2
  // more. Without a balance the tail is dropped, and without messagesEach the multiplication is
  // left out.
  it.each([
    [
      { recipients: 70, messagesEach: 2, cost: 140, smsRemaining: 50_000 },
      '70 recipients × 2 messages = 140 SMS credits · 49,860 left after',
    ],
    [
      { recipients: 1, messagesEach: 1, cost: 1, smsRemaining: 1 },
      '1 recipient × 1 message = 1 SMS credit · 0 left after',
    ],
    [
      { recipients: 3, messagesEach: 2, cost: 6, smsRemaining: 4 },
      '3 recipients × 2 messages = 6 SMS credits · 2 more needed',
    ],
    // Each recipient's own text: no one count per recipient.
    [
      { recipients: 2, cost: 5, smsRemaining: 250_000 },
      '2 recipients = 5 SMS credits · 2,49,995 left after',
    ],
    [{ recipients: 2, messagesEach: 1, cost: 2 }, '2 recipients × 1 message = 2 SMS credits'],
  ])('%j reads %j', (figures, line) => {
    expect(costLine(figures)).toBe(line);
  });

  // Digits are grouped the Indian way: the last three together, then pairs, so 123456789 reads
  // 12,34,56,789.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [49_860, '49,860'],
    [1_00_000, '1,00,000'],
    [12_34_56_789, '12,34,56,789'],
  ])('writes %i as %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });

  // A balance alone is not enough for a result line; a reply without recipients and cost gives
  // undefined, as null does.
  it.each([
    [{ sms_remaining: 48, recipients: 2, cost: 2 }, '2 recipients · 2 SMS credits used · 48 left'],
    [{ sms_remaining: 48 }, undefined],
    [null, undefined],
  ])('the result of %j reads %j', (reply, detail) => {
    expect(sentDetail(reply)).toBe(detail);
  });
});
