// Its own file: the first cards are painted once per run of the app, here once per test file.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { apiServer, apiUrl, envelope, http } from '../../../jest/server';
import { makePosts } from '../../../jest/fixtures';
import { fakeNavigation } from '../../../jest/fakeNavigation';
import { splashOver } from '../../core/firstCard';
import { CategoryFeed } from './CategoryFeed';

// The watch reports no slots and its stop function does nothing, so it brings no advert cards into
// this test.
jest.mock('../../core/adverts/watchAdverts', () => ({ watchAdverts: () => () => undefined }));

/** Waits for `count` frames to be drawn. */
const frames = (count: number) =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // Counts down once per frame: with 10, the promise resolves in the tenth. `count` must be
        // at least 1, because 0 would step to −1 and never resolve.
        let left = count;
        const tick = () => (--left === 0 ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
  );

const cards = () => screen.queryAllByTestId('post-card');

it("beneath the splash draws the first screen's two cards alone and asks no further page; once they are seen, the page's others join and the end asks for page 2", async () => {
  const pages: string[] = [];
  apiServer.use(
    http.get(apiUrl('posts'), ({ request }) => {
      pages.push(new URL(request.url).searchParams.get('page') ?? '');
      return envelope({ data: makePosts(10), total: 30 });
    }),
  );
  // Must come before the render, so that the feed is created beneath the splash.
  splashOver(true);
  await render(<CategoryFeed category="Clothing" navigation={fakeNavigation().navigation} />);
  await waitFor(() => expect(cards()).toHaveLength(2));
  // Ten frames give the other eight cards time to join, so finding two afterwards shows that they
  // are held back.
  await frames(10);
  await fireEvent(screen.getByTestId('feed-list'), 'endReached');
  await frames(10);
  expect(cards()).toHaveLength(2);
  // With 10 of 30 posts a second page is due, yet the end event beneath the splash asked for
  // nothing.
  expect(pages).toEqual(['1']);

  await act(async () => splashOver(false));
  await waitFor(() => expect(cards()).toHaveLength(10));
  // An end event counts once the list is no longer busy, so the wait must come before the next
  // one.
  await waitFor(() =>
    expect(screen.getByTestId('feed-list').props.accessibilityState?.busy).toBe(false),
  );
  await fireEvent(screen.getByTestId('feed-list'), 'endReached');
  await waitFor(() => expect(pages).toEqual(['1', '2']));
});
