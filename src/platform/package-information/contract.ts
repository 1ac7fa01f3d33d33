/**
 * What the app knows about its installed package. `version` is the user-visible version the
 * platform reports (never the build number), or "" when it reports none.
 */
export interface PackageInformation {
  readonly version: string;
}

export type PackageInformationSource = () => Promise<PackageInformation>;

/** What every sibling of package-information exports. */
export interface PackageInformationModule {
  loadPackageInformation: PackageInformationSource;
}
