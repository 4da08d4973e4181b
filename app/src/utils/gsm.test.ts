/*
 * Checks which texts fit the GSM 7-bit alphabet, its extension table included. One character
 * outside it is enough to turn the whole text down, as the rupee sign does in "Fee ₹500 due".
 */
import { isGsm7Text } from './gsm';

describe('isGsm7Text', () => {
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
    expect(isGsm7Text(text)).toBe(expected);
  });
});
