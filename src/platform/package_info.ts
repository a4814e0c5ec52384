/** Version name and build number stamped into the build. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}
