// The web client's keyboard focus ring, for the service's own pages: white then blue, only for
// keyboard focus, and following a field's rounded corners.
export const FOCUS_RING =
  ':focus{outline:none}:focus-visible{outline:none;box-shadow:0 0 0 2px #fff,0 0 0 4px #00709f}';
