import { render, screen } from '@testing-library/react-native';
import { screenNavigation } from '../../jest/screenNavigation';
import { TermsScreen } from '../accounts/TermsScreen';
import { postShareContent } from '../browse/feed/postShareText';
import { APP_DISPLAY_NAME } from './appName';
import appJson from '../../app.json';

test('the app calls itself by the name the stores show', async () => {
  expect(APP_DISPLAY_NAME).toBe(appJson.expo.name);
  const shared = postShareContent({ title: 'Dress', desc: 'Red', photos: [] }, 'android');
  expect(shared.message.split('\n')).toContain('Shared by quorvel');
  const nav = screenNavigation(['Signup', 'Terms'], 'Terms');
  await render(<TermsScreen navigation={nav.navigation as never} route={{} as never} />);
  expect(screen.getByText('Welcome to quorvel')).toBeTruthy();
});
