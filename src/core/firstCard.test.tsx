/*
 * Checks when `useFirstCardPainted` turns true, by calling `feedPageDrawn` and `splashOver` in
 * different orders around a small component that shows the hook's answer. Each case loads its own
 * copy of the module, because its flags live at module level and `painted` never goes back to
 * false.
 */
import * as React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type * as firstCardModule from './firstCard';

type FirstCard = typeof firstCardModule;

// A fresh module each time (with the one React): the first cards are painted once in an app's life.
function freshFirstCard(): FirstCard {
  let module: FirstCard | undefined;
  // The isolated registry would also load a second React, whose hooks know nothing of the renderer
  // drawing `Shows`; the mock hands the module this file's React instead. The callback runs
  // synchronously, so `module` is set before the return.
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    module = jest.requireActual<FirstCard>('./firstCard');
  });
  return module!;
}

function Shows({ firstCard }: { firstCard: FirstCard }) {
  return <Text>{firstCard.useFirstCardPainted() ? 'painted' : 'waiting'}</Text>;
}

const frames = (n: number) => act(async () => jest.advanceTimersByTime(n * 20));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the first cards painted', () => {
  it('are told after the frame that draws the first page', async () => {
    const firstCard = freshFirstCard();
    await render(<Shows firstCard={firstCard} />);
    await frames(3);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => firstCard.feedPageDrawn());
    await frames(3);
    expect(screen.getByText('painted')).toBeTruthy();
  });

  // In the first order nothing is scheduled, since `covered` already holds. In the second a paint
  // is scheduled, but its callback finds the splash there and only clears `due`, which lets
  // `splashOver(false)` schedule another.
  it.each([
    ['drawn beneath the splash', ['over', 'drawn']],
    ['drawn before the splash covers them', ['drawn', 'over']],
  ])('wait for the splash to leave when %s', async (_name, steps) => {
    const firstCard = freshFirstCard();
    await render(<Shows firstCard={firstCard} />);
    for (const step of steps) {
      await act(async () =>
        step === 'over' ? firstCard.splashOver(true) : firstCard.feedPageDrawn(),
      );
    }
    await frames(10);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => firstCard.splashOver(false));
    await frames(3);
    expect(screen.getByText('painted')).toBeTruthy();
  });
});
