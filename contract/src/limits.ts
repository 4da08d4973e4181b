// Limits and formats the client checks as you type and the server enforces.

/** Exactly ten ASCII digits: the client shows "+91" itself. */
export const MOBILE_PATTERN = /^[0-9]{10}$/;

// Ids are 32-bit in the database; a larger one cannot exist (and would fail the query on
// PostgreSQL), so it is refused by the schema instead.
export const MAX_ID = 2_147_483_647;

export const MAX_TEMPLATE_TITLE = 100;
export const MAX_CLASS_NAME = 100;
/** Names of students, teachers, contacts and groups. */
export const MAX_NAME = 100;
export const MAX_ADMISSION_NUMBER = 30;
/** A group may take a whole address book in one go. */
export const MAX_LIST_IDS = 10_000;
/** Entries of one send's `data`. */
export const MAX_SEND_ENTRIES = 100_000;
/** A send's body: room for every entry written as people write numbers, and the text. */
export const MAX_SEND_BODY_BYTES = 3 * 1024 * 1024;

export const PASSWORD_MINIMUM_LENGTH = 6;

// India has one offset all year and no daylight saving, so a fixed shift is exact.
export const IST_OFFSET_MINUTES = 330;
export const IST_OFFSET_MS = IST_OFFSET_MINUTES * 60_000;
/** The offset as ISO 8601 writes it. */
export const IST_OFFSET_TEXT = '+05:30';

/** Longest feedback text, counted as the phone's input counts (UTF-16 units). */
export const FEEDBACK_MAX_LENGTH = 255;
/** Shortest password a new account or a reset takes. */
export const MIN_PASSWORD_LENGTH = 6;

/** Numbers one page of a send's delivery list holds. */
export const DELIVERY_PAGE_SIZE = 200;
/** Where a number of a send stands, in the order the history shows them. */
export const DELIVERY_BUCKETS = ['delivered', 'failed', 'pending', 'expired'] as const;

/** Longest text a send's numbers are searched by: digits, or words of a name. */
export const DELIVERY_SEARCH_MAX = 60;
/** A send repeating one of this many minutes ago (same text, same numbers) asks first. */
export const REPEAT_SEND_WINDOW_MINUTES = 10;

/** A template id on the operators' DLT register: exactly 19 digits. */
export const DLT_TEMPLATE_ID_PATTERN = /^[0-9]{19}$/;

/** The header a send carries so that a second press after a lost answer is not charged again. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
/** What a send's key may be: 8 to 100 letters, digits, hyphens or underscores. */
export const IDEMPOTENCY_KEY_PATTERN = /^[A-Za-z0-9_-]{8,100}$/;
