/*
 * Covers the screens that fill the display while there is no content to show: error, no data,
 * loading and splash. The cases check which texts and buttons appear for which props, and that
 * each button calls its own handler.
 */
import { StatusBar } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ErrorScreen } from './ErrorScreen';
import { LoadingScreen } from './LoadingScreen';
import { NoDataScreen } from './NoDataScreen';
import { SplashScreen } from './SplashScreen';

describe('ErrorScreen', () => {
  it('shows the default message and no buttons when given nothing', async () => {
    render(<ErrorScreen />);
    expect(await screen.findByTestId('error-screen')).toBeOnTheScreen();
    expect(screen.getByText('Oops! Some error occurred')).toBeOnTheScreen();
    // `queryBy` answers null for a missing element where `getBy` would throw, so it is the form to
    // use for absence.
    expect(screen.queryByTestId('error-retry-button')).toBeNull();
    expect(screen.queryByTestId('error-second-button')).toBeNull();
  });

  it('calls on-reload, with no arguments, from RETRY', async () => {
    const onReload = jest.fn();
    render(<ErrorScreen message="Could not load classes" onReload={onReload} />);
    expect(await screen.findByText('Could not load classes')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('RETRY'));
    // An empty argument list must match exactly, so handing the press event on to `onReload` would
    // fail here.
    expect(onReload).toHaveBeenCalledWith();
  });

  // Undefined and '' must both fall back to "BUTTON". A default parameter alone would miss the
  // empty string, as it replaces only undefined.
  it.each([
    [undefined, 'BUTTON'],
    ['', 'BUTTON'],
    ['LOGOUT', 'LOGOUT'],
  ])('labels the second button %p as "%s"', async (text, label) => {
    const onReload = jest.fn();
    const onSecond = jest.fn();
    render(
      <ErrorScreen
        onReload={onReload}
        showSecondButton
        secondButtonText={text}
        onSecondButtonPress={onSecond}
      />,
    );
    const second = await screen.findByTestId('error-second-button');
    expect(screen.getByText(label)).toBeOnTheScreen();
    fireEvent.press(second);
    expect(onSecond).toHaveBeenCalledTimes(1);
    // Both handlers are supplied, so this catches the second button being wired to the reload.
    expect(onReload).not.toHaveBeenCalled();
  });
});

describe('NoDataScreen', () => {
  it('shows the default hint, and RETRY only with on-reload', async () => {
    const onReload = jest.fn();
    const { rerender } = render(<NoDataScreen />);
    expect(await screen.findByTestId('no-data-screen')).toBeOnTheScreen();
    expect(
      screen.getByText('Sorry! No Data Found! Try adding data from management tab'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('RETRY')).toBeNull();

    // Updates the mounted screen with new props, so the hint must change and RETRY must appear
    // without a fresh mount.
    rerender(<NoDataScreen message="No templates yet" onReload={onReload} />);
    expect(screen.getByText('No templates yet')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('no-data-retry-button'));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});

describe('full-screen states', () => {
  it('LoadingScreen shows the loader', async () => {
    render(<LoadingScreen />);
    expect(await screen.findByTestId('loading-screen')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('SplashScreen hides the status bar', async () => {
    render(<SplashScreen />);
    expect(await screen.findByTestId('splash-screen')).toBeOnTheScreen();
    // StatusBar draws no element of its own, so there is nothing to find by text or test ID; its
    // props are read from the component in the tree.
    expect(screen.UNSAFE_getByType(StatusBar).props.hidden).toBe(true);
  });
});
