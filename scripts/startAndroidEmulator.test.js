// The addresses `npm run start:android-emulator` hands the backend and Metro, read back the
// way each reads them: the backend's settings, and the app's own configuration module.
const { emulatorSettings } = require('./start-android-emulator.mjs');
const { readSettings } = require('../server/src/settings');

/** The app's configuration as a bundle made with `env` would read it at start. */
function appConfigWith(env) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config;
    jest.isolateModules(() => {
      config = require('../src/core/config').config;
    });
    return config;
  } finally {
    for (const name of Object.keys(env)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

describe('npm run start:android-emulator', () => {
  it.each([
    ['the default ports', {}, { api: 8080, rtdb: 9000, namespace: 'quorvel-demo' }],
    [
      'PORT, RTDB_PORT and RTDB_NAMESPACE',
      { PORT: '8091', RTDB_PORT: '9011', RTDB_NAMESPACE: 'market-test' },
      { api: 8091, rtdb: 9011, namespace: 'market-test' },
    ],
  ])('with %s: pictures, API and realtime database on 10.0.2.2', (_, env, expected) => {
    const { backend, metro } = emulatorSettings(env);

    const settings = readSettings({ ...env, ...backend });
    expect(settings.publicOrigin).toBe(`http://10.0.2.2:${expected.api}`);
    expect([settings.port, settings.rtdbPort]).toEqual([expected.api, expected.rtdb]);

    const app = appConfigWith(metro);
    expect(app.apiBaseUrl).toBe(`http://10.0.2.2:${expected.api}/api/`);
    expect(app.websiteBaseUrl).toBe(`http://10.0.2.2:${expected.api}/`);
    expect(app.realtimeDatabaseUrl).toBe(`ws://10.0.2.2:${expected.rtdb}?ns=${expected.namespace}`);
    expect(app.realtimeProjectId).toBe(expected.namespace);
  });
});
