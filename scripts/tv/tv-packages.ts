/** Both television packages from a built app, with the deployment's addresses. */
import { appFiles } from './app-files';
import { configScript, type PackageAddresses } from './package-addresses';
import { buildTizenWidget } from './tizen-widget';
import { versionProblem, type TvApp } from './tv-app';
import { buildWebosPackage } from './webos-package';

export interface TvPackages {
  webos: string;
  tizen: string;
  /** Files of the build folder that no package carries. */
  leftOut: string[];
}

/** Fails (with the reason) when the build folder or the app's version cannot make a package. */
export async function makeTvPackages(
  app: TvApp,
  distDir: string,
  outDir: string,
  addresses: PackageAddresses,
): Promise<TvPackages> {
  const problem = versionProblem(app.version);
  if (problem) throw new Error(problem);
  const { files, leftOut } = appFiles(distDir);
  const configJs = configScript(addresses);
  const webos = await buildWebosPackage(app, files, configJs, outDir);
  const tizen = buildTizenWidget(app, files, configJs, outDir);
  return { webos, tizen, leftOut };
}
