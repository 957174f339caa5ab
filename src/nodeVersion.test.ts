import { minVersion, satisfies } from 'semver'
import { expect, it } from 'vitest'
import packageLock from '../package-lock.json'
import packageJson from '../package.json'

interface LockedPackage {
  version?: string
  engines?: { node?: string }
}

// A dependency that needs a newer Node than package.json names makes every install on that Node warn.
it('installs only packages that run on the oldest Node that package.json names', () => {
  const oldestNode = minVersion(packageJson.engines.node)!.version
  const needNewer = Object.entries(packageLock.packages as Record<string, LockedPackage>)
    .filter(([path, locked]) => path !== '' && locked.engines?.node !== undefined && !satisfies(oldestNode, locked.engines.node))
    .map(([path, locked]) => `${path.replace(/^.*node_modules\//, '')}@${locked.version} needs Node ${locked.engines!.node}`)
  expect(needNewer).toEqual([])
})
