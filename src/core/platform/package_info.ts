/** The app's version name and build number, as the build stamped them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

declare const __ORLENTA_PACKAGE__: Partial<PackageInfo> | undefined;

/** Reads what the build injected; code run outside the build sees empty texts. */
export class BuildPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    const injected = typeof __ORLENTA_PACKAGE__ === 'undefined' ? {} : __ORLENTA_PACKAGE__;
    return { version: injected.version ?? '', buildNumber: injected.buildNumber ?? '' };
  }
}

let current: PackageInfoSource | undefined;

export function packageInfo(): PackageInfoSource {
  current ??= new BuildPackageInfo();
  return current;
}

export function setPackageInfo(value: PackageInfoSource): void {
  current = value;
}
