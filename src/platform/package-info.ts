/** The app's own version facts, as the installed package reports them. */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export type ReadPackageInfo = () => Promise<PackageInfo>;
