// The app's own pictures drawn on the first screen, on phones: each for density 3.
export const logoSource = require('../../../assets/splash-logo.webp');
export const chatPictureSource = require('../../../assets/whatsapp.webp');
