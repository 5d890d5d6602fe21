// The app as the browser scenarios test it: built into app/dist-e2e against the test stand-in.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { testBuildEnv, testSettings } from '../../e2e/test-settings.mjs';
import { packageBin } from './run.mjs';

/** The node arguments, working folder and environment of the build, after clearing an older one. */
export function e2eBuild(root) {
  const app = path.join(root, 'app');
  const { distName } = testSettings();
  // A failed build must not leave an older one behind for the browser to test.
  rmSync(path.join(app, distName), { recursive: true, force: true });
  return {
    args: [packageBin(root, 'vite'), 'build', '--outDir', distName, '--emptyOutDir'],
    cwd: app,
    env: testBuildEnv(),
  };
}
