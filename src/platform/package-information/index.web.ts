import { buildSettings } from './build-settings';
import type { PackageInformation, PackageInformationModule } from './package-information-contract';

export * from './package-information-contract';

// A web page has no installed package; the version it was built as stands in for it.
export async function loadPackageInformation(): Promise<PackageInformation> {
  return { version: buildSettings().appVersion };
}

({ loadPackageInformation }) satisfies PackageInformationModule;
