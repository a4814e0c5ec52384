import type { PackageInfo } from './package_info';

/** Version and build number stamped in by the build (vite.config.ts). */
export function createBrowserPackageInfo() {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ } satisfies PackageInfo;
}
