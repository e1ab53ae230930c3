import type { PackageInfo, PackageInfoSource } from './package_info.ts';

/** A fixed answer, or a failure, for tests. */
export class FixedPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo | Error) {}

  async read(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}
