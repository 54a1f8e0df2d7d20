import { execFileSync } from 'node:child_process';

/** Builds the command line into dist-cli, as `npm ci` does, so its tests run the current sources. */
export default function buildCli(): void {
  execFileSync('npm', ['run', '--silent', 'build:cli'], { stdio: 'inherit' });
}
