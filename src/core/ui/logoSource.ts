// The logo's picture on phones: 600 px, for density 3.
export const logoSource = require('../../../assets/splash-logo.webp');
