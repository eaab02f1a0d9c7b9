// A post's menu pressed before the feed was touched fetches the dialogs' code itself; a fetch
// that fails is tried again, and the pressed menu still opens its dialog when the code comes.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { makePosts } from '../../../jest/fixtures';
import { fakeNavigation } from '../../../jest/fakeNavigation';
import { modalViewsLoads } from '../../../jest/modalViewsLoads';
import { CategoryFeed } from '../feed/CategoryFeed';

jest.mock('../../core/adverts/watchAdverts', () => ({ watchAdverts: () => () => undefined }));
jest.mock('../../core/modalViews', () => require('../../../jest/modalViewsLoads').load());

afterEach(() => jest.useRealTimers());

it('is fetched by a menu pressed first, again after a failure, and the dialog then opens', async () => {
  apiServer.use(http.get(apiUrl('posts'), () => envelope({ data: makePosts(2), total: 2 })));
  const { navigation } = fakeNavigation();
  await render(<CategoryFeed category="Clothing" navigation={navigation} />);
  await waitFor(() => expect(screen.queryAllByTestId('post-card').length).toBeGreaterThan(0));
  expect(modalViewsLoads.count).toBe(0);

  jest.useFakeTimers();
  modalViewsLoads.failing = true;
  await fireEvent.press(screen.getAllByLabelText('Post options')[0]);
  await act(async () => {});
  expect(modalViewsLoads.count).toBe(1);
  expect(screen.queryByTestId('post-options')).toBeNull();

  modalViewsLoads.failing = false;
  // lazyComponent tries a failed fetch again a second later.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });
  expect(modalViewsLoads.count).toBe(2);
  expect(screen.getByTestId('post-options')).toBeTruthy();
});
