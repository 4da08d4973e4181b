/*
 * Checks when the unreachable strip appears and what top inset the screens beneath it are told.
 * Each test renders the frame around a probe that prints its inset, then sends real GET calls
 * through a mocked fetch, so the path from client to reachability to strip is exercised as a
 * whole.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { GET } from '../../api/client';
import { noteServerAnswered } from '../../api/reachability';
import { setLogSink } from '../../utils/devLog';
import { ServerUnreachableFrame } from './ServerUnreachableStrip';
import { t } from '../../utils/i18n';

const SERVER_UNREACHABLE_TEXT = t('shell.unreachable');

/**
 * The top inset of 47 is the number the assertions look for: the probe reads 47 while the strip is
 * hidden and 0 while it is shown.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function TopInset() {
  return <Text testID="top-inset">{String(useSafeAreaInsets().top)}</Text>;
}

function renderFrame() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ServerUnreachableFrame>
        <TopInset />
      </ServerUnreachableFrame>
    </SafeAreaProvider>,
  );
}

/**
 * Sends one request whose outcome is set by `answer`. The rejection is swallowed because the tests
 * look at the strip and not at the call's result, and act lets the resulting state change render
 * before the assertions.
 */
async function request(answer: () => Promise<Response>): Promise<void> {
  jest.spyOn(globalThis, 'fetch').mockImplementation(answer);
  await act(async () => {
    await GET('grades').catch(() => undefined);
  });
}

beforeAll(() => {
  setLogSink(null);
});
// Reachability is kept in a module and outlives a rendered tree, so without this reset a test that
// ends unreachable would start the next one with the strip already up.
beforeEach(() => {
  noteServerAnswered(true);
});
afterAll(() => {
  setLogSink(undefined);
});

const answered = () => Promise.resolve(new Response(JSON.stringify({ data: [] }), { status: 200 }));

it('shows the strip while requests get no answer, and hides it once one is answered', async () => {
  renderFrame();
  expect(await screen.findByTestId('top-inset')).toHaveTextContent('47');
  expect(screen.queryByText(SERVER_UNREACHABLE_TEXT)).toBeNull();

  await request(() => Promise.reject(new TypeError('Failed to fetch')));
  expect(screen.getByTestId('server-unreachable-strip')).toHaveTextContent(
    'Cannot reach the server',
  );
  // The strip sits under the status bar; the screens below are not pushed down twice.
  expect(screen.getByTestId('top-inset')).toHaveTextContent('0');

  // A second failure in a row must leave one strip, not add another.
  await request(() => Promise.reject(new TypeError('Failed to fetch')));
  expect(screen.getAllByText(SERVER_UNREACHABLE_TEXT)).toHaveLength(1);

  await request(answered);
  expect(screen.queryByTestId('server-unreachable-strip')).toBeNull();
  expect(screen.getByTestId('top-inset')).toHaveTextContent('47');
});

const json = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));

// Both rows start from a failed request, so the strip is up before the second answer comes. A 500
// carrying a code and a message hides it; a 502 with a bare text body leaves it up.
it.each([
  ['a refusal, which is an answer', json(500, { code: 'internal', message: 'Went wrong.' }), false],
  ["a gateway's page for a server that did not answer", json(502, 'Bad Gateway'), true],
])('after no answer, %s', async (_name, answer, shown) => {
  renderFrame();
  await screen.findByTestId('top-inset');
  await request(() => Promise.reject(new TypeError('Failed to fetch')));
  await request(answer);
  expect(screen.queryByTestId('server-unreachable-strip') !== null).toBe(shown);
});
