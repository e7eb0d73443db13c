// What the platform reports about the installed app.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
  readonly buildSignature: string;
  readonly installerStore?: string;
}

export interface PackageInfoSource {
  /** Read once per process, then served from memory. */
  getPackageInfo(): Promise<PackageInfo>;
}
