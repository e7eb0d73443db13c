// Holds what the platform reports about the installed app; the backend client sends its package name.
import { platform, type PackageInfo, type PackageInfoSource } from '../platform';

export class PlatformService {
  private constructor(readonly packageInfo: PackageInfo) {}

  static async init(source: PackageInfoSource = platform().packageInfo): Promise<PlatformService> {
    return new PlatformService(await source.getPackageInfo());
  }
}
