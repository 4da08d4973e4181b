import { Asset } from 'expo-asset';
import NotoRegular from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf';
import NotoBold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf';
import type { installFonts as Contract } from './fonts';

// Devanagari, its Vedic extensions, the joiners and the rupee sign: the browser fetches the font
// only when the page shows one of these, so English pages load nothing more.
const DEVANAGARI = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+20B9, U+25CC, U+A8E0-A8FF';
// Everything else: the ranges must not overlap, or the installed font's face would claim
// Devanagari too (and draw empty boxes where it has no such letters).
const NOT_DEVANAGARI =
  'U+0000-08FF, U+0980-1CCF, U+1D00-200B, U+200E-20B8, U+20BA-25CB, U+25CD-A8DF, U+A900-10FFFF';

// react-native-web draws text in a system font stack that Windows and Linux browsers often
// cannot fill for Devanagari. The faces below join that stack under one of its names, limited to
// Devanagari, and hand every other letter to the installed font of that name.
const STACK_NAME = 'Roboto';

// Faces of one weight range must carry the same weight descriptor: the browser picks the range
// first and only then looks at the letters.
function faces(regular: string, bold: string): string {
  const face = (src: string, weight: string, range: string) =>
    `@font-face { font-family: '${STACK_NAME}'; src: ${src}; font-weight: ${weight}; ` +
    `font-display: swap; unicode-range: ${range}; }`;
  return [
    face("local('Roboto'), local('Roboto-Regular')", '100 500', NOT_DEVANAGARI),
    face("local('Roboto Bold'), local('Roboto-Bold')", '600 900', NOT_DEVANAGARI),
    face(`url('${regular}') format('truetype')`, '100 500', DEVANAGARI),
    face(`url('${bold}') format('truetype')`, '600 900', DEVANAGARI),
  ].join('\n');
}

let installed = false;

export const installFonts: typeof Contract = () => {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const regular = Asset.fromModule(NotoRegular).uri;
  const bold = Asset.fromModule(NotoBold).uri;
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'devanagari');
  style.textContent = faces(regular, bold);
  document.head.appendChild(style);
};
