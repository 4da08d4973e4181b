import { Type, type Static } from '@sinclair/typebox';

export const TemplateRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
});
export type TemplateRecord = Static<typeof TemplateRecord>;

// Lengths are checked after trimming, by the server's handler, so that a stray space does not
// refuse an otherwise fitting text; the schema only keeps the types right.
export const TemplateBody = Type.Object({
  title: Type.String(),
  message: Type.String(),
});
export type TemplateBody = Static<typeof TemplateBody>;
