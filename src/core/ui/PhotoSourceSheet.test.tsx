/*
 * Drives the sheet through its rows and the touch area above it. All three callbacks write to one
 * list, so comparing the whole list shows which callback ran and that no other did.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PhotoSourceSheet } from './PhotoSourceSheet';

/**
 * The returned array is the one the callbacks push to, so it is empty at first and fills as the
 * test presses.
 */
async function showSheet(chooseLabel?: string) {
  const calls: string[] = [];
  await render(
    <PhotoSourceSheet
      visible
      height={220}
      chooseLabel={chooseLabel}
      onClose={() => calls.push('close')}
      onTakePhoto={() => calls.push('camera')}
      onChoosePhoto={() => calls.push('library')}
    />,
  );
  return calls;
}

describe('the photo source sheet', () => {
  it('is as high as asked, with the camera, the library and a red Close', async () => {
    await showSheet();
    expect(screen.getByTestId('photo-source-sheet')).toHaveStyle({ height: 220 });
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(
      3,
    );
    expect(screen.getByText('Close')).toHaveStyle({ color: '#C62828' });
  });

  it.each([
    ['Take Photo', 'camera'],
    ['Choose Photos', 'library'],
    ['Close', 'close'],
  ])('"%s" calls %s only', async (text, call) => {
    const calls = await showSheet('Choose Photos');
    await fireEvent.press(screen.getByText(text));
    expect(calls).toEqual([call]);
  });

  // The touch area is hidden from screen readers, so the query has to ask for hidden elements to
  // find it.
  it('closes on a touch above it', async () => {
    const calls = await showSheet();
    await fireEvent.press(
      screen.getByLabelText('Close photo sheet', { includeHiddenElements: true }),
    );
    expect(calls).toEqual(['close']);
  });
});
