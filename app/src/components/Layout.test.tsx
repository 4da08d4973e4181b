/*
 * Checks the small layout components by rendering each one and looking at what reaches the screen:
 * the image and press of ListButton, the header of Card, the tap handling of
 * KeyboardAvoidingScrollView and the fill style of LinearGradientView. Each test first waits with
 * a find query and then reads the rest synchronously.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { IMAGE_PLACEHOLDER, STUDENT } from '../constants/images';
import { Card } from './Card';
import { KeyboardAvoidingScrollView } from './KeyboardAvoidingScrollView';
import { LinearGradientView } from './LinearGradientView';
import { ListButton } from './ListButton';

describe('ListButton', () => {
  // The first row passes showImage with no image and expects the placeholder; the second passes an
  // image and expects that same one back.
  it.each([
    ['the placeholder', undefined, IMAGE_PLACEHOLDER],
    ['its own image', STUDENT, STUDENT],
  ])('shows %s when asked to', async (_name, image, expected) => {
    const onPress = jest.fn();
    render(
      <ListButton
        testID="menu-student"
        label="Student SMS"
        showImage
        image={image}
        onPress={onPress}
      />,
    );
    fireEvent.press(await screen.findByText('Student SMS'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('menu-student-image').props.source).toBe(expected);
  });

  it('shows no image without the flag', async () => {
    render(<ListButton testID="menu-student" label="Student SMS" />);
    expect(await screen.findByText('Student SMS')).toBeOnTheScreen();
    // A query by test ID returns null when nothing matches, where a get would throw before the
    // assertion ran.
    expect(screen.queryByTestId('menu-student-image')).toBeNull();
  });
});

describe('containers', () => {
  it('Card shows its header band above the content', async () => {
    render(
      <Card testID="card" header="Account Details">
        <Text>body</Text>
      </Card>,
    );
    expect(await screen.findByText('Account Details')).toHaveStyle({ fontWeight: 'bold' });
    expect(screen.getByText('body')).toBeOnTheScreen();
  });

  it('KeyboardAvoidingScrollView lets taps through while the keyboard is up', async () => {
    render(
      <KeyboardAvoidingScrollView testID="scroll">
        <Text>form</Text>
      </KeyboardAvoidingScrollView>,
    );
    const scroll = await screen.findByTestId('scroll');
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    // The component passes an array of its own content style and the caller's, here undefined, so
    // the check looks for one entry with flexGrow: 1.
    expect(scroll.props.contentContainerStyle).toEqual(
      expect.arrayContaining([expect.objectContaining({ flexGrow: 1 })]),
    );
  });

  // Without grow the view must take flex: 1; with it, only flexGrow, so that content sets the
  // height.
  it.each([
    [false, { flex: 1 }],
    [true, { flexGrow: 1 }],
  ])('LinearGradientView with grow=%s fills with %o', async (growFlag, style) => {
    render(
      <LinearGradientView testID="gradient" grow={growFlag}>
        <Text>inside</Text>
      </LinearGradientView>,
    );
    expect(await screen.findByTestId('gradient')).toHaveStyle(style);
  });
});
