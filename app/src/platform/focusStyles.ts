import { PRIMARY_BLUE, WHITE } from '../constants/styles';

/** Marks the rounded box whose field inside takes the focus (as data-focus-box). */
export const FOCUS_BOX_ATTRIBUTE = 'focusBox';
const FOCUS_BOX = '[data-focus-box]';

// Two rings, white then blue, so the ring shows on the white forms and on the purple header and
// rail alike. Only keyboard focus draws it (:focus-visible); a click on a button leaves no ring.
// A field inside a rounded box draws no box of its own: the box takes the ring and keeps its
// corners, where the browser's default is a square black box inside the rounded one.
export function focusStyleSheet(): string {
  const ring = `box-shadow:0 0 0 2px ${WHITE},0 0 0 4px ${PRIMARY_BLUE}`;
  return [
    `:focus{outline:none}`,
    `:focus-visible{outline:none;${ring}}`,
    `${FOCUS_BOX} input:focus-visible,${FOCUS_BOX} textarea:focus-visible{box-shadow:none}`,
    `${FOCUS_BOX}:focus-within{border-color:${PRIMARY_BLUE};box-shadow:0 0 0 1px ${PRIMARY_BLUE}}`,
  ].join('\n');
}
