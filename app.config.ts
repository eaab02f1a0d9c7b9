// app.json holds the app's settings. The website whose shop links open the app is the one of
// EXPO_PUBLIC_WEBSITE_BASE_URL when that names an https site (verified links need https);
// otherwise app.json's own host stays.
import type { ConfigContext, ExpoConfig } from 'expo/config';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

function website(value: string | undefined): { host: string; path: string } | null {
  const match = /^https:\/\/([a-z0-9.-]+)(\/[^?#]*)?$/i.exec(value ?? '');
  if (!match) return null;
  const path = match[2] ?? '/';
  return { host: match[1].toLowerCase(), path: path.endsWith('/') ? path : `${path}/` };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const expo = config as ExpoConfig;
  const site = website(process.env.EXPO_PUBLIC_WEBSITE_BASE_URL);
  if (!site) return expo;
  const shopLinks = (filter: IntentFilter): IntentFilter => ({
    ...filter,
    data: [{ scheme: 'https', host: site.host, pathPrefix: `${site.path}shops/` }],
  });
  return {
    ...expo,
    ios: { ...expo.ios, associatedDomains: [`applinks:${site.host}`] },
    android: {
      ...expo.android,
      intentFilters: (expo.android?.intentFilters ?? []).map((filter) =>
        filter.autoVerify ? shopLinks(filter) : filter,
      ),
    },
  };
};
