import { buildSettings } from './build-settings';
import type { PackageInformation } from './package-information';

export type { PackageInformation, PackageInformationSource } from './package-information';

// A web page has no installed package; the version it was built as stands in for it.
export async function loadPackageInformation(): Promise<PackageInformation> {
  return { version: buildSettings().appVersion };
}
