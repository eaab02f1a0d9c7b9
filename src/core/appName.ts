// The name people know the app by (app.json's `expo.name`), wherever the app writes it.
export const APP_DISPLAY_NAME = 'quorvel';
