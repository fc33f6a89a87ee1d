import { buildSettings } from './build_settings';

/** The application's own package identity, as a phone reports it for an installed app. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** Web: the values come from the build settings. */
export async function webPackageInfo(): Promise<PackageInfo> {
  return {
    appName: buildSettings.appName,
    packageName: buildSettings.packageName,
    version: buildSettings.appVersion,
    buildNumber: buildSettings.buildNumber,
  };
}

let impl: (() => Promise<PackageInfo>) | null = null;

export function getPackageInfo(): Promise<PackageInfo> {
  return (impl ?? webPackageInfo)();
}

/**
 * Tests: a fixed answer or a function (to count reads or make them fail); null goes back to
 * the build settings.
 */
export function setPackageInfoImpl(info: PackageInfo | (() => Promise<PackageInfo>) | null): void {
  impl = info === null ? null : typeof info === 'function' ? info : async () => info;
}
