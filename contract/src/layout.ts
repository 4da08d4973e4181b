// One width rule for the web client and the service's own pages: at a desk the content keeps the
// measure of a phone form instead of running the whole width of the screen.

/** From this window width on, the web client shows a side rail and a centred column. */
export const DESKTOP_MIN_WIDTH = 900;

/** The widest the content column grows, in CSS pixels. */
export const CONTENT_MAX_WIDTH = 720;
