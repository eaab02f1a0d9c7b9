import { loadConfig } from './config';

describe('loadConfig', () => {
  it('points at the reference backend by default, or at the page that served the web app', () => {
    expect(loadConfig({}).apiBaseUrl).toBe('http://127.0.0.1:8080/api/');
    expect(loadConfig({}, 'http://127.0.0.1:5123').apiBaseUrl).toBe('http://127.0.0.1:5123/api/');
    expect(loadConfig({}, 'http://127.0.0.1:5123').websiteBaseUrl).toBe('http://127.0.0.1:5123/');
  });

  it.each([
    ['https://api.quorvel.co.tz/api/', null],
    ['http://localhost:8080/api/', null],
    ['http://api.quorvel.co.tz/api/', /EXPO_PUBLIC_API_BASE_URL must use https/],
    ['https://api.quorvel.co.tz/api', /EXPO_PUBLIC_API_BASE_URL must end with a slash/],
    ['https://api.quorvel.co.tz/v1/', /EXPO_PUBLIC_API_BASE_URL must have the path \/api\//],
    ['ftp://x/api/', /EXPO_PUBLIC_API_BASE_URL must be an http\(s\) address/],
  ])('API base URL %s', (apiBaseUrl, error) => {
    const load = () => loadConfig({ apiBaseUrl });
    if (error) expect(load).toThrow(error);
    else expect(load().apiBaseUrl).toBe(apiBaseUrl);
  });

  it.each([
    ['0754000111', '0754000111'],
    ['+255 754 000 111', '+255754000111'],
    ['0754-000-111', '0754000111'],
    ['(0754) 000.111', '0754000111'],
    ['+255 754 000 111 ext 2', null],
    ['+255+754000111', null],
    ['07 54', null],
  ])('support phone %j', (supportPhone, compact) => {
    const load = () => loadConfig({ supportPhone });
    if (compact === null) expect(load).toThrow(/EXPO_PUBLIC_SUPPORT_PHONE/);
    else expect(load().supportPhone).toBe(compact);
  });

  it.each([
    [{ publicAccessToken: 'not-a-jwt' }, /EXPO_PUBLIC_ACCESS_TOKEN/],
    [{ supportEmail: 'nobody' }, /EXPO_PUBLIC_SUPPORT_EMAIL/],
    [{ realtimeDatabaseUrl: 'ws://db.example.com?ns=x' }, /EXPO_PUBLIC_RTDB_URL/],
    [{ supportPhone: 'call me' }, /EXPO_PUBLIC_SUPPORT_PHONE/],
    [{ vapidPublicKey: 'BEl+key/=' }, /EXPO_PUBLIC_VAPID_PUBLIC_KEY/],
    [{ devPushTokens: 'yes' }, /EXPO_PUBLIC_DEV_PUSH_TOKENS/],
    [{ requestTimeoutMs: 'soon' }, /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/],
    [{ requestTimeoutMs: '1.5' }, /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/],
    [{ requestTimeoutMs: '999' }, /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/],
    [{ requestTimeoutMs: '600001' }, /EXPO_PUBLIC_REQUEST_TIMEOUT_MS/],
  ])('names the bad setting %j', (env, error) => {
    expect(() => loadConfig(env)).toThrow(error);
  });

  it.each([
    [undefined, 15_000],
    ['', 15_000],
    ['4000', 4000],
    ['600000', 600_000],
  ])('request timeout %p is %p ms', (requestTimeoutMs, ms) => {
    expect(loadConfig({ requestTimeoutMs }).requestTimeoutMs).toBe(ms);
  });
});
