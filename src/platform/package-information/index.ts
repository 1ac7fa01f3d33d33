import * as Application from 'expo-application';

import type { PackageInformation, PackageInformationModule } from './package-information-contract';

export * from './package-information-contract';

export async function loadPackageInformation(): Promise<PackageInformation> {
  return { version: Application.nativeApplicationVersion ?? '' };
}

({ loadPackageInformation }) satisfies PackageInformationModule;
