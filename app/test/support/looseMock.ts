/** A mocked API wrapper free to answer anything: replies as a server might send them, malformed ones too. */
export type LooseMock = jest.Mock<Promise<unknown>, unknown[]>;

/** The mock of a wrapper whose typed reply would rule out the malformed replies a test gives. */
export const looseMock = (mocked: unknown): LooseMock => mocked as LooseMock;

/** Such a mock where a typed function is wanted, e.g. a send form's `send`. */
// F comes from where the mock is passed, so it appears once.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters
export const asTyped = <F>(mock: LooseMock): F => mock as unknown as F;
