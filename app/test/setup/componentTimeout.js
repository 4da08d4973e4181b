/* global jest */
// React Native's exports load on first use, so a screen's first render also transforms the
// modules it touches; on an empty transform cache that alone took over jest's 5 s default.
jest.setTimeout(30_000);
