import { readFileSync } from 'node:fs';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

interface LockedPackage {
  readonly version?: string;
  readonly optional?: boolean;
  readonly engines?: Record<string, string> | string[];
  readonly hasInstallScript?: boolean;
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
  engines: { node: string };
  allowScripts?: Record<string, boolean>;
};
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as { packages: Record<string, LockedPackage> };
const installed = Object.entries(lock.packages)
  .filter(([path]) => path !== '')
  .map(([path, entry]) => ({ name: path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length), entry }));

describe('a clean npm ci', () => {
  // npm warns (EBADENGINE) for every installed package whose engines refuse the Node that runs it.
  // Optional packages for other platforms are skipped by npm, so only those that install count.
  it('installs only packages that accept the oldest Node the project declares and the one running here', () => {
    const nodes = [semver.minVersion(manifest.engines.node)!.version, process.versions.node];
    const refusing = installed.flatMap(({ name, entry }) => {
      const wanted = !Array.isArray(entry.engines) ? entry.engines?.node : undefined;
      if (!wanted || entry.optional) return [];
      return nodes.filter((node) => !semver.satisfies(node, wanted)).map((node) => `${name}@${entry.version} wants Node ${wanted}, not ${node}`);
    });
    expect(refusing).toEqual([]);
  });

  // npm lists every install script that package.json neither allows nor denies.
  it('meets no install script that package.json leaves undecided', () => {
    const undecided = installed
      .filter(({ name, entry }) => entry.hasInstallScript && manifest.allowScripts?.[name] === undefined)
      .map(({ name, entry }) => `${name}@${entry.version}`);
    expect(undecided).toEqual([]);
  });
});
