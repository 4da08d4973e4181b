import { Type, type Static } from '@sinclair/typebox';

export const TemplateRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  /** The operators' DLT register id; null when the template is not registered. */
  dlt_template_id: Type.Union([Type.String(), Type.Null()]),
  /** The organisation's id on the register, and the header the template was registered with. */
  dlt_entity_id: Type.Union([Type.String(), Type.Null()]),
  dlt_header: Type.Union([Type.String(), Type.Null()]),
});
export type TemplateRecord = Static<typeof TemplateRecord>;

// Lengths are checked after trimming, by the server's handler, so that a stray space does not
// refuse an otherwise fitting text; the schema only keeps the types right.
export const TemplateBody = Type.Object({
  title: Type.String(),
  message: Type.String(),
  // Blank or null clears it; anything else must be the 19 digits.
  dlt_template_id: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  // The same for these: 19 digits, and six letters or digits.
  dlt_entity_id: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  dlt_header: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
});
export type TemplateBody = Static<typeof TemplateBody>;
