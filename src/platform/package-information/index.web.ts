import { buildSettings } from '../build-settings';
import type { PackageInformation, PackageInformationModule } from './contract';

export * from './contract';

// A web page has no installed package; the version it was built as stands in for it.
export async function loadPackageInformation(): Promise<PackageInformation> {
  return { version: buildSettings().appVersion };
}

({ loadPackageInformation }) satisfies PackageInformationModule;
