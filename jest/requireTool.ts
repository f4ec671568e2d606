import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/**
 * The full path of a program a test runs, found on PATH. When it is missing the test fails with one line that
 * names the program and the command that installs it, instead of a spawn error from deep inside Jest.
 */
export function requireTool(program: string, aptPackage = program): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const candidate = path.join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  const error = new Error(`${program} is not installed: run \`bash scripts/setup.sh\` (it installs ${aptPackage})`);
  error.stack = error.message; // the line says it all; a stack into this helper would only hide it
  throw error;
}
