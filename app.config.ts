// app.json holds the app's settings. The website whose shop links open the app is the one of
// EXPO_PUBLIC_WEBSITE_BASE_URL when that names an https site (verified links need https);
// otherwise app.json's own host stays.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

function website(value: string | undefined): { host: string; path: string } | null {
  const match = /^https:\/\/([a-z0-9.-]+)(\/[^?#]*)?$/i.exec(value ?? '');
  if (!match) return null;
  const path = match[2] ?? '/';
  return { host: match[1].toLowerCase(), path: path.endsWith('/') ? path : `${path}/` };
}

// The Firebase project's Android file: GOOGLE_SERVICES_JSON names it (an EAS file variable
// gives its path), else ./google-services.json when there is one. Prebuild refuses a file it
// cannot find, so without one none is named and the app registers no push token.
function googleServicesFile(projectRoot: string): string | undefined {
  const named = process.env.GOOGLE_SERVICES_JSON;
  if (named) return named;
  return existsSync(join(projectRoot, 'google-services.json'))
    ? './google-services.json'
    : undefined;
}

function withShopLinks(expo: ExpoConfig): ExpoConfig {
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
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const expo = withShopLinks(config as ExpoConfig);
  const firebase = googleServicesFile(projectRoot);
  return {
    ...expo,
    android: { ...expo.android, ...(firebase ? { googleServicesFile: firebase } : {}) },
    // The app has no Expo Router. Told no root, Expo's CLI looks for one, takes src/app (this
    // app's composition root) and says so on every start and export; named, it looks no more.
    // Only Expo Router would read the value, and it is the folder the CLI picked anyway.
    extra: { ...expo.extra, router: { ...expo.extra?.router, root: 'src/app' } },
  };
};
