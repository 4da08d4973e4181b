// The GSM 03.38 alphabet the app bills by is the contract's.
import { isGsmText } from '@kolvetra/contract/rules';

describe('isGsmText', () => {
  // One character outside the alphabet decides for the whole text: "Fee ₹500 due" fails on the
  // rupee sign alone. Extension characters such as € still pass, while a tab does not, and accents
  // pass only if listed: à does, È does not.
  it.each([
    ['plain English', 'School reopens on Monday at 8:30.', true],
    ['the empty text', '', true],
    ['accented letters of the basic set', 'Café Ñoño à Zürich', true],
    ['newlines and @£$¥', 'Fee: £5 @ desk\r\n$ ¥', true],
    ['€ of the extension table', 'Price €10', true],
    ['{ } [ ] ~ \\ ^ | of the extension table', '{a}[b]~\\^|', true],
    ['the rupee sign', 'Fee ₹500 due', false],
    ['Devanagari', 'कल छुट्टी है', false],
    ['curly quotes', '“Hello” it’s', false],
    ['an emoji', 'Well done 🎉', false],
    ['a tab', 'a\tb', false],
    ['a grave accent letter outside the set', 'È', false],
  ])('%s → %s', (_name, text, expected) => {
    expect(isGsmText(text)).toBe(expected);
  });
});
