import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';

// The later screens' code fails to arrive once (a dropped line), then comes.
let mockFailuresLeft = 1;
jest.mock('./laterScreens', () => {
  if (mockFailuresLeft > 0) {
    mockFailuresLeft -= 1;
    throw new Error('Loading module laterScreens failed.');
  }
  const { Text } = jest.requireActual('react-native');
  return {
    enLater: jest.requireActual('../core/i18n/enLater').enLater,
    TermsScreen: ({ label }: { label: string }) => <Text>{label}</Text>,
    LoginScreen: ({ label }: { label: string }) => <Text>{label}</Text>,
  };
});

describe('lazyScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the background while the code is missing, tries again, then shows the screen', async () => {
    const Terms = lazyScreen('TermsScreen', '#EEF1F4') as unknown as ComponentType<{
      label: string;
    }>;
    await render(<Terms label="the terms" />);
    expect(screen.queryByText('the terms')).toBeNull();
    expect(screen.toJSON()).toMatchObject({
      props: { style: [{ flex: 1 }, { backgroundColor: '#EEF1F4' }] },
    });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(await screen.findByText('the terms')).toBeTruthy();
  });

  it('once the code is here, another later screen draws in its first commit, no fallback', async () => {
    // The code comes with a first screen (after the one failure, when this test runs alone).
    const Terms = lazyScreen('TermsScreen') as unknown as ComponentType<{ label: string }>;
    await render(<Terms label="the terms" />);
    await act(async () => jest.advanceTimersByTime(1000));
    await screen.findByText('the terms');
    await screen.unmount();

    const Login = lazyScreen('LoginScreen') as unknown as ComponentType<{ label: string }>;
    // A fallback first would be a commit of its own, and React holds the next one back.
    const commits: string[] = [];
    await render(
      <Profiler id="login" onRender={(_id, phase) => commits.push(phase)}>
        <Login label="the login" />
      </Profiler>,
    );
    expect(screen.getByText('the login')).toBeTruthy();
    expect(commits).toEqual(['mount']);
  });
});
