// The GSM 03.38 default alphabet and its extension table. A body with any other character
// goes out as UCS-2, which costs 72 characters a part whatever language was chosen.
const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM_EXTENSION = '\f^{}\\[~]|€';

// Every character here is a single UTF-16 unit, so code-unit iteration is exact.
const GSM_CHARACTERS = new Set(Array.from(GSM_BASIC + GSM_EXTENSION));

/** Whether every character of the text can be sent in the GSM 7-bit alphabet. */
export function isGsm7Text(text: string): boolean {
  for (const character of text) {
    if (!GSM_CHARACTERS.has(character)) return false;
  }
  return true;
}
