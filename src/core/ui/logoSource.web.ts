// The logo's picture in a browser, by the screen's density (the web export draws a `@2x` file's
// base whatever the density): the splash draws it 200 wide, so 400 px up to density 2.
import { PixelRatio } from 'react-native';

export const logoSource =
  PixelRatio.get() <= 2
    ? require('../../../assets/splash-logo-2x.webp')
    : require('../../../assets/splash-logo.webp');
