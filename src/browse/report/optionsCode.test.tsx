// The code of the dialogs and sheets is a chunk the first screen does without: a feed fetches it
// on its first touch, and a post's menu pressed then opens its dialog at once. (A menu pressed
// before any touch: `optionsCodePress.test.tsx`; each file starts with the code not loaded.)
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { makePosts } from '../../../jest/fixtures';
import { fakeNavigation } from '../../../jest/fakeNavigation';
import { modalViewsLoads } from '../../../jest/modalViewsLoads';
import { CategoryFeed } from '../feed/CategoryFeed';

jest.mock('../../core/adverts/watchAdverts', () => ({ watchAdverts: () => () => undefined }));
jest.mock('../../core/modalViews', () => require('../../../jest/modalViewsLoads').load());

it('is not fetched with the feed but on its first touch; a menu pressed then opens at once', async () => {
  apiServer.use(http.get(apiUrl('posts'), () => envelope({ data: makePosts(2), total: 2 })));
  const { navigation } = fakeNavigation();
  await render(<CategoryFeed category="Clothing" navigation={navigation} />);
  await waitFor(() => expect(screen.queryAllByTestId('post-card').length).toBeGreaterThan(0));
  expect(modalViewsLoads.count).toBe(0);

  await fireEvent(screen.getByTestId('feed-list').parent!, 'touchStart', {});
  await waitFor(() => expect(modalViewsLoads.count).toBe(1));

  await fireEvent.press(screen.getAllByLabelText('Post options')[0]);
  // Drawn in the press's own render: the code was here.
  expect(screen.getByTestId('post-options')).toBeTruthy();
  expect(modalViewsLoads.count).toBe(1);
});
