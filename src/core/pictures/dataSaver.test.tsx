/*
 * Checks the data saver from its stored setting through to the pictures it affects. The first
 * group loads fresh modules to see what a start makes of the stored value, the second combines
 * each setting with the speed of the line, and the last presses the side menu's choices and reads
 * which version each picture took. The setting and the line are shared by the whole module, so the
 * later tests set what they depend on before checking it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { fakeConnectivity } from '../../../jest/fakeConnectivity';
import { SizedImage } from '../../browse/media/SizedImage';
import { DataSaverEntry } from '../sideMenu/DataSaverEntry';
import type * as DataSaver from './dataSaver';
import { isSavingData, setDataSaver, startDataSaver, useDataSaver } from './dataSaver';
import { DATA_SAVER_KEY } from './dataSaverSetting';

const FULL = 'https://img.example/p.w960.webp';
const SMALL = 'https://img.example/p.w480.webp';

function Saving() {
  // Drawn as text so that a change must reach a mounted component, not just a later call of
  // `isSavingData()`.
  const { saving } = useDataSaver();
  return <Text>{saving ? 'saving' : 'not saving'}</Text>;
}

describe('the data saver', () => {
  it.each([
    ['on', true],
    ['off', false],
    ['auto', false],
    ['something else', false],
  ])('starts from the stored setting %s (saving: %s)', async (stored, saving) => {
    await jest.isolateModulesAsync(async () => {
      // a fresh app: its own modules and storage
      const storage = require('@react-native-async-storage/async-storage');
      await storage.setItem(DATA_SAVER_KEY, stored);
      const fresh = require('./dataSaver') as typeof DataSaver;
      // Even with 'on' stored, nothing is saved until `startDataSaver` has read the setting.
      expect(fresh.isSavingData()).toBe(false);
      await fresh.startDataSaver();
      expect(fresh.isSavingData()).toBe(saving);
    });
  });

  // The line's speed decides only under 'auto'; 'on' and 'off' hold whatever it is.
  it.each([
    ['auto', false, false],
    ['auto', true, true],
    ['on', false, true],
    ['on', true, true],
    ['off', true, false],
  ] as const)('%s on a slow line %s saves: %s', async (setting, slow, saving) => {
    await startDataSaver();
    await setDataSaver(setting);
    await render(<Saving />);
    // The line changes after the component is drawn, so the hook has to hear of it and render
    // again.
    await act(() => fakeConnectivity.setSlow(slow));
    expect(isSavingData()).toBe(saving);
    expect(screen.getByText(saving ? 'saving' : 'not saving')).toBeTruthy();
  });

  it('the side menu choice is kept on the device and applied to pictures drawn after it', async () => {
    const Pictures = ({ count }: { count: number }) => (
      <View>
        {Array.from({ length: count }, (_, i) => (
          <SizedImage key={i} uri={FULL} smallUri={SMALL} height={300} />
        ))}
      </View>
    );
    const screenWith = (count: number) => (
      <View>
        <DataSaverEntry />
        <Pictures count={count} />
      </View>
    );
    const sources = () =>
      screen.getAllByTestId('sized-image').map((image) => image.props.source[0].uri);
    const choice = (name: string) => screen.getByRole('radio', { name });

    await render(screenWith(1));
    expect(choice('Auto')).toBeChecked();
    // a phone 375 wide at density 2 draws 750 pixels: the full version
    expect(sources()).toEqual([FULL]);

    await fireEvent.press(choice('On'));
    expect(choice('On')).toBeChecked();
    expect(choice('Auto')).not.toBeChecked();
    expect(await AsyncStorage.getItem(DATA_SAVER_KEY)).toBe('on');
    await screen.rerender(screenWith(2));
    // the picture shown keeps its version; the next one comes small
    expect(sources()).toEqual([FULL, SMALL]);

    await fireEvent.press(choice('Off'));
    expect(await AsyncStorage.getItem(DATA_SAVER_KEY)).toBe('off');
    // Under 'auto' a slow line would make the third picture small, so its full version shows that
    // 'off' wins. The second stays small, although saving has stopped.
    await act(() => fakeConnectivity.setSlow(true));
    await screen.rerender(screenWith(3));
    expect(sources()).toEqual([FULL, SMALL, FULL]);
  });
});
