// The app's own pictures drawn on the first screen, in a browser, by the screen's density (the
// web export draws a `@2x` file's base whatever the density): up to density 2, the versions for
// it (the logo 400 px for its 200 points, the chat button 200 px for its 100).
import { PixelRatio } from 'react-native';

const upToDensity2 = PixelRatio.get() <= 2;

export const logoSource = upToDensity2
  ? require('../../../assets/splash-logo-2x.webp')
  : require('../../../assets/splash-logo.webp');
export const chatPictureSource = upToDensity2
  ? require('../../../assets/whatsapp-2x.webp')
  : require('../../../assets/whatsapp.webp');
