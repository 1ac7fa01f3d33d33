import * as Application from 'expo-application';

import type { PackageInformation, PackageInformationModule } from './contract';

export * from './contract';

export async function loadPackageInformation(): Promise<PackageInformation> {
  return { version: Application.nativeApplicationVersion ?? '' };
}

({ loadPackageInformation }) satisfies PackageInformationModule;
