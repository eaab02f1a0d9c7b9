/*
 * Renders `Avatar` with photo addresses and reads back the source its image was given, to check
 * how circle size, screen density and the data saver decide between the two versions.
 */
import { render, screen } from '@testing-library/react-native';
import { setDataSaver } from '../pictures/dataSaver';
import { Avatar } from './Avatar';

const FULL = 'https://img.example/me.w480.webp';
const SMALL = 'https://img.example/me.w160.webp';

describe('Avatar', () => {
  // The test screen's density is 2: a circle of 80 points is 160 pixels wide.
  it.each([
    [50, 'off', SMALL],
    [80, 'off', SMALL],
    [100, 'off', FULL],
    [100, 'on', SMALL],
  ] as const)('a %d-point circle with the data saver %s draws %s', async (size, saver, url) => {
    // Set before rendering, since the address is chosen at the first draw. At 100 points the
    // circle needs 200 pixels, more than the small version's 160, so only the saver keeps it
    // small.
    await setDataSaver(saver);
    await render(<Avatar names="Neema" photo={FULL} smallPhoto={SMALL} size={size} />);
    expect(screen.getByLabelText('Photo of Neema').props.source).toEqual([
      expect.objectContaining({ uri: url }),
    ]);
  });

  it('draws the photo a record without an avatar-sized one names', async () => {
    await setDataSaver('on');
    await render(<Avatar names="Neema" photo={` ${FULL} `} size={50} />);
    expect(screen.getByLabelText('Photo of Neema').props.source).toEqual([
      expect.objectContaining({ uri: FULL }),
    ]);
  });
});
