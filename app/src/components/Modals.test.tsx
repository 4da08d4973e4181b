/*
 * Checks three dialogs through their test ids: what each one shows for its props, and which
 * handler each control reaches. Back, backdrop and on-screen controls are exercised separately,
 * since they arrive by different routes. The handlers are mocks that never change isVisible, so a
 * dialog stays open through a whole test and several ways of closing can be tried in a row.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DeleteConfirmationModal } from './DeleteConfirmationModal';
import { FlowCompletionModal } from './FlowCompletionModal';
import { OptionsModal } from './OptionsModal';

// The phone's back button reaches a modal as its request to close.
const pressBack = (modalTestID: string) => {
  // The id belongs to a view inside the Modal, not to the Modal itself; fireEvent climbs the
  // parents until it finds an onRequestClose handler.
  fireEvent(screen.getByTestId(modalTestID), 'requestClose');
};

describe('FlowCompletionModal', () => {
  it('shows nothing while not visible', () => {
    render(<FlowCompletionModal isVisible={false} onContinuePress={jest.fn()} />);
    // The query form returns null for a missing element, where getByTestId would throw before the
    // assertion ran.
    expect(screen.queryByTestId('flow-completion-modal')).toBeNull();
  });

  it('shows only a spinner while loading and ignores back and backdrop', async () => {
    const onContinuePress = jest.fn();
    render(<FlowCompletionModal isVisible showLoading onContinuePress={onContinuePress} />);
    expect(await screen.findByTestId('flow-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('flow-continue-button')).toBeNull();
    fireEvent.press(screen.getByTestId('flow-completion-modal-backdrop'));
    pressBack('flow-completion-modal');
    // Checked after both gestures, so one assertion covers the backdrop and back: neither may skip
    // past work still in progress.
    expect(onContinuePress).not.toHaveBeenCalled();
  });

  // Each row gives the failure flag, the caller's message, the image expected and the text
  // expected. The flag alone picks the image; a given message replaces the default text in both
  // outcomes.
  it.each([
    [false, undefined, 'flow-success-image', 'Action completed successfully!'],
    [true, undefined, 'flow-error-image', 'Oops! Some error occurred. Please try again.'],
    [false, 'Message sent to 40 numbers', 'flow-success-image', 'Message sent to 40 numbers'],
    [true, 'Payment failed', 'flow-error-image', 'Payment failed'],
  ])('failed=%s, message %p: shows %s and "%s"', async (failed, message, image, text) => {
    render(
      <FlowCompletionModal
        isVisible
        showErrorMessage={failed}
        message={message}
        onContinuePress={jest.fn()}
      />,
    );
    expect(await screen.findByTestId(image)).toBeOnTheScreen();
    expect(screen.getByTestId('flow-message')).toHaveTextContent(text);
  });

  it('calls on-continue from Continue, the backdrop and back, and stays open', async () => {
    const onContinuePress = jest.fn();
    render(<FlowCompletionModal isVisible onContinuePress={onContinuePress} />);
    fireEvent.press(await screen.findByTestId('flow-continue-button'));
    fireEvent.press(screen.getByTestId('flow-completion-modal-backdrop'));
    pressBack('flow-completion-modal');
    // One call each from the button, the backdrop and back.
    expect(onContinuePress).toHaveBeenCalledTimes(3);
    // Reporting a press must not hide the dialog, because visibility belongs to the caller.
    expect(screen.getByTestId('flow-completion-modal')).toBeOnTheScreen();
  });
});

describe('OptionsModal', () => {
  it('routes each control to its handler', async () => {
    // Separate mocks make a crossed wire visible: a press that reached the wrong handler would
    // upset one of the counts below.
    const handlers = { onClosePress: jest.fn(), onEditPress: jest.fn(), onDeletePress: jest.fn() };
    render(<OptionsModal isVisible {...handlers} />);
    expect(await screen.findByText('Options')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('options-edit'));
    expect(handlers.onEditPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('options-delete'));
    expect(handlers.onDeletePress).toHaveBeenCalledTimes(1);
    // Has to come before the closing gestures, to show that Edit and Delete did not also ask to
    // close.
    expect(handlers.onClosePress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('options-close'));
    fireEvent.press(screen.getByTestId('options-modal-backdrop'));
    pressBack('options-modal');
    // The mark, the backdrop and back make one call each.
    expect(handlers.onClosePress).toHaveBeenCalledTimes(3);
  });
});

describe('DeleteConfirmationModal', () => {
  // The rows fix the order of choice: a message wins over the built question, and the built
  // question needs both entity and name. An empty name counts as missing, and 'class' is shown as
  // 'Class'.
  it.each([
    [{ entity: 'class', name: '5A' }, "Are you sure you want to delete the Class '5A'?"],
    [
      { entity: 'class', name: '5A', message: 'Delete all sections too?' },
      'Delete all sections too?',
    ],
    [{ entity: 'class' }, 'Are you sure you want to delete selected item?'],
    [{ entity: 'class', name: '' }, 'Are you sure you want to delete selected item?'],
    [{ name: '5A' }, 'Are you sure you want to delete selected item?'],
  ])('for %o asks "%s"', async (props, question) => {
    render(
      <DeleteConfirmationModal
        isVisible
        onClosePress={jest.fn()}
        onDeletePress={jest.fn()}
        {...props}
      />,
    );
    expect(await screen.findByTestId('delete-question')).toHaveTextContent(question);
  });

  it('deletes from Delete and closes from Cancel, the mark, the backdrop and back', async () => {
    const onClosePress = jest.fn();
    const onDeletePress = jest.fn();
    render(
      <DeleteConfirmationModal
        isVisible
        onClosePress={onClosePress}
        onDeletePress={onDeletePress}
      />,
    );
    expect(await screen.findByText('Confirm Delete')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('delete-confirm'));
    expect(onDeletePress).toHaveBeenCalledTimes(1);
    // Confirming calls the delete handler alone; closing afterwards is left to the caller.
    expect(onClosePress).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('delete-cancel'));
    fireEvent.press(screen.getByTestId('delete-close'));
    fireEvent.press(screen.getByTestId('delete-confirmation-modal-backdrop'));
    pressBack('delete-confirmation-modal');
    // Cancel, the mark, the backdrop and back give four calls.
    expect(onClosePress).toHaveBeenCalledTimes(4);
    // Still one, from the earlier confirm: no way of closing may delete.
    expect(onDeletePress).toHaveBeenCalledTimes(1);
  });
});
