// Contract; Metro and jest load fonts.web.ts or fonts.native.ts instead (see README.md).

/** Makes the interface's scripts drawable where the device may lack a font for them. */
export declare function installFonts(): void;
