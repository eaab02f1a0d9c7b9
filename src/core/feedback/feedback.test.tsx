/*
 * Renders the toast, the message dialog, the busy overlay and the avatar and checks what a user
 * would see or press. The toast's timing is tested on the `useToast` hook alone, with Jest's clock
 * in place of real waiting, while its colours are tested on `Toast` with the state passed in as
 * props.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Toast } from './Toast';
import { TOAST_DURATION_MS, useToast } from './useToast';
import { MessageDialog, closedDialog } from './MessageDialog';
import { BusyOverlay } from './BusyOverlay';
import { Avatar } from '../ui/Avatar';

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Only "danger" has a colour of its own; any other type, such as "warning" here, falls to the
  // success green.
  it.each([
    ['danger', '#C62828'],
    ['success', '#2E7D32'],
    ['warning', '#2E7D32'],
  ])('a %s toast is %s', async (type, color) => {
    await render(<Toast toast_visible toast_msg="Saved" toast_type={type} />);
    expect(screen.getByTestId('toast')).toHaveStyle({ backgroundColor: color });
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  // The first toast's timer is due at 5000 ms and the second's at 8000. The clock stands at 3000
  // when "second" appears, so 2000 ms more reaches 5000 and hides it after only two of its five
  // seconds.
  it('hides a second toast when the first timer fires', async () => {
    const { result } = await renderHook(() => useToast());
    await act(async () => result.current.showToast('first', 'success'));
    await act(async () => jest.advanceTimersByTime(3000));
    await act(async () => result.current.showToast('second', 'danger'));
    expect(result.current.toast).toEqual({
      toast_visible: true,
      toast_msg: 'second',
      toast_type: 'danger',
    });
    await act(async () => jest.advanceTimersByTime(TOAST_DURATION_MS - 3000));
    expect(result.current.toast.toast_visible).toBe(false);
  });
});

describe('MessageDialog', () => {
  it('shows its title and message and closes on CANCEL', async () => {
    const onClose = jest.fn();
    // `closedDialog` is spread first so that the props after it win; placed last, it would hide
    // the dialog again. With neither `footer` nor `onCancel` given, the CANCEL row is drawn and
    // falls back to `onClose`.
    await render(
      <MessageDialog
        {...closedDialog}
        dialog_visible
        dialog_title="Sorry!!"
        dialog_message="Something went wrong"
        dialog_icon="closecircleo"
        onClose={onClose}
      />,
    );
    expect(screen.getByText('Sorry!!')).toBeTruthy();
    // The failure icon is drawn, under its current name.
    expect(screen.getByTestId('dialog-icon-close-circle')).toBeTruthy();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await fireEvent.press(screen.getByText('CANCEL'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('BusyOverlay and Avatar', () => {
  it('shows the busy text only while busy, with a Cancel that tells the screen', async () => {
    const onCancel = jest.fn();
    const { rerender } = await render(
      <BusyOverlay visible text="Deleting Post..." onCancel={onCancel} />,
    );
    expect(screen.getByText('Deleting Post...')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    await rerender(<BusyOverlay visible={false} text="Deleting Post..." onCancel={onCancel} />);
    expect(screen.queryByText('Deleting Post...')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  // The letters are the first two of the whole name, not one from each word: "mama shop" gives MA,
  // not MS. The text "None" counts as having no photo.
  it.each([
    ['mama shop', 'MA'],
    ['j', 'J'],
  ])('draws %p without a photo as %p', async (names, letters) => {
    await render(<Avatar names={names} photo="None" size={60} />);
    expect(screen.getByText(letters)).toBeTruthy();
  });
});
