import type { installFonts as Contract } from './fonts';

// Android and iOS carry Devanagari system fonts of their own.
export const installFonts: typeof Contract = () => undefined;
