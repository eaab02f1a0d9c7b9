// Its own file: the first feed page settles once per run of the app, here once per test file.
import { render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { apiServer, apiUrl, envelope, http } from '../../jest/server';
import { RootNavigator } from './RootNavigator';

jest.mock('../core/adverts/watchAdverts', () => ({ watchAdverts: () => () => undefined }));

it('a refused first feed page (a public token no longer taken) still lets the version gate send the app to Update', async () => {
  // Proves that the refusal really took place: without the count below, the test would also pass
  // if the feed were never asked.
  const feedAsks: string[] = [];
  apiServer.use(
    http.get(apiUrl('posts'), ({ request }) => {
      feedAsks.push(request.url);
      return envelope('Wrong or expired access token', 401, 401);
    }),
    http.get(apiUrl('setting'), () => envelope({ new_version: '5.6' })),
  );
  // Starting on AppPublic leaves out the splash, so the feed asks for its first page at once, with
  // no clock to move.
  await render(
    <NavigationContainer initialState={{ routes: [{ name: 'AppPublic' }] }}>
      <RootNavigator />
    </NavigationContainer>,
  );
  expect(await screen.findByText('You are using an old version')).toBeTruthy();
  // At least one rather than exactly one, so the test does not depend on how often a refused page
  // is asked again.
  expect(feedAsks.length).toBeGreaterThanOrEqual(1);
});
