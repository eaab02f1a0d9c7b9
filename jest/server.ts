// The HTTP stand-in for component tests: msw answering on the app's API base URL.
import { setupServer } from 'msw/node';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { SessionStore } from '../src/core/SessionStore';
import { config } from '../src/core/config';
import { advertsRestUrl } from '../src/core/adverts/readAdverts';
import { FakeXMLHttpRequest } from './fakeXhr';

/** The realtime database's REST read of the adverts, as the feeds make it. */
export const advertsUrl = advertsRestUrl(config.realtimeDatabaseUrl) ?? '';

/**
 * Every category screen asks for the newest version; by default it is the app's own. Every feed
 * reads its adverts; by default there are none.
 */
export const apiServer = setupServer(
  http.get(SessionStore.base_url + 'setting', () =>
    HttpResponse.json({ code: 200, message: { new_version: '5.5' } }),
  ),
  http.get(advertsUrl.split('?')[0], () => HttpResponse.json(null)),
);

/** The full address of an API path, as the app builds it. */
export const apiUrl = (path: string) => SessionStore.base_url + path;

export function envelope(message: JsonBodyType, code = 200, status = 200) {
  return HttpResponse.json({ code, message }, { status });
}

export { http, HttpResponse };

beforeAll(() => {
  apiServer.listen({ onUnhandledRequest: 'error' });
  // Uploads go through XMLHttpRequest, which Jest's environment lacks. The stand-in carries them
  // by fetch, which msw answers; installed after msw starts, whose own XMLHttpRequest
  // interceptor would want a complete one.
  Object.assign(globalThis, { XMLHttpRequest: FakeXMLHttpRequest });
});
afterEach(() => apiServer.resetHandlers());
afterAll(() => apiServer.close());
