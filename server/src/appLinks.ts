// The two files a website publishes so that phones open its shop links in the app instead of
// the browser: Android's Digital Asset Links and Apple's app-site association.

export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with */
  androidCertFingerprints: string[];
  /** "TEAMID.bundle.id" of the iOS app */
  iosAppIds: string[];
}

/** The paths the apps claim: shop links only, the rest of the site stays in the browser. */
export const APP_LINK_PATHS = ['/shops/*'];

const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Reads the app-link settings; throws naming the setting when one is malformed. */
export function readAppLinks(env: NodeJS.ProcessEnv): AppLinkSettings {
  const androidPackage = env.ANDROID_PACKAGE || 'tz.quorvel.app';
  if (!PACKAGE.test(androidPackage)) {
    throw new Error(`ANDROID_PACKAGE must be a package name like tz.quorvel.app`);
  }
  const androidCertFingerprints = list(env.ANDROID_CERT_FINGERPRINTS).map((f) => f.toUpperCase());
  for (const f of androidCertFingerprints) {
    if (!FINGERPRINT.test(f)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS must hold SHA-256 fingerprints (32 hex pairs joined by colons), got "${f}"`,
      );
    }
  }
  const bundleId = env.IOS_BUNDLE_ID || 'tz.quorvel.app';
  if (!BUNDLE_ID.test(bundleId)) {
    throw new Error('IOS_BUNDLE_ID must be a bundle identifier like tz.quorvel.app');
  }
  const teamIds = list(env.IOS_TEAM_ID);
  for (const team of teamIds) {
    if (!TEAM_ID.test(team)) {
      throw new Error(`IOS_TEAM_ID must be ten upper-case letters or digits, got "${team}"`);
    }
  }
  return {
    androidPackage,
    androidCertFingerprints,
    iosAppIds: teamIds.map((team) => `${team}.${bundleId}`),
  };
}

/** `/.well-known/assetlinks.json`, or null while no signing certificate is configured. */
export function assetLinks(settings: AppLinkSettings): unknown[] | null {
  if (settings.androidCertFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

/** `/.well-known/apple-app-site-association`, or null while no team is configured. */
export function appleAppSiteAssociation(settings: AppLinkSettings): object | null {
  if (settings.iosAppIds.length === 0) return null;
  return {
    applinks: {
      // `appIDs` and `components` for iOS 13 on, `appID` and `paths` for the older ones
      details: settings.iosAppIds.map((appID) => ({
        appID,
        appIDs: [appID],
        paths: APP_LINK_PATHS,
        components: APP_LINK_PATHS.map((path) => ({ '/': path })),
      })),
    },
  };
}
