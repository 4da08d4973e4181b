/*
 * Checks that lazyScreen fetches a screen's code once, shares it between visits and recovers from
 * a failed download. Each test wraps a mock loader and counts its calls, since a needless or
 * missing fetch would not show on the screen itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, SCREEN_LOAD_FAILED } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

describe('a screen loaded on its first visit', () => {
  it('shows the loader until its code arrives, then the screen, and loads it only once', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    const first = render(<Screen name="Asha" />);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    // Unmounting throws away the component's own state, so the next render can only get the code
    // from what lazyScreen keeps outside it.
    first.unmount();

    // A later visit draws it at once.
    render(<Screen name="Ravi" />);
    // getByText does not wait, so this fails if the loader appears even for one render.
    expect(screen.getByText('Hello Ravi')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once on its first visit when fetched ahead, and a failed fetch ahead is tried again', async () => {
    let arrive: (c: typeof Greeting) => void = () => undefined;
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    Screen.preload();
    // Lets the rejection clear the pending promise. Without this wait the second preload would
    // join the failed fetch, and load would be called once, not twice.
    await Promise.resolve();
    Screen.preload();
    // The second preload has already called load, which put the real resolver into arrive; the
    // waits after it let the component be stored before the render.
    arrive(Greeting);
    await Promise.resolve();
    await Promise.resolve();

    render(<Screen name="Asha" />);
    expect(screen.getByText('Hello Asha')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers another try when the download fails, and that try fetches afresh', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Asha" />);
    expect(await screen.findByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();

    // Retrying clears the failure and runs the effect again, which calls load a second time.
    fireEvent.press(screen.getByTestId('error-retry-button'));
    expect(await screen.findByText('Hello Asha')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
