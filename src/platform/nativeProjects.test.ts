/*
 * Reads the committed native project files and compares them with the app's own configuration,
 * without building either project. The manifest, the Xcode project text and Info.plist are read
 * once at load, so a missing or malformed one fails the whole run before any test starts; other
 * files are read inside the tests that need them. XML goes through one parser into DOM queries or,
 * for property lists, into plain values, while Gradle, Swift, Java and Xcode sources are matched
 * as text. Rewording such a source can therefore fail a test even if its meaning stays the same.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window, type Element } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import packageJson from '../../package.json'

// The committed Android and iOS projects, held to capacitor.config.ts, package.json and the app's rules.

const root = fileURLToPath(new URL('../..', import.meta.url))
const read = (path: string) => readFileSync(join(root, path), 'utf8')
/**
 * Parsed as `new (new Window().DOMParser)()`: the parser class belongs to a happy-dom window, so a
 * window is made first.
 */
const parser = new new Window().DOMParser()
function parseXml(path: string) {
  const document = parser.parseFromString(read(path), 'text/xml')
  // A DOM parser reports malformed XML as an element instead of throwing. Without this check the
  // queries would find nothing, and a test that expects an absence would pass.
  if (document.querySelector('parsererror')) throw new Error(`${path} is not well-formed XML`)
  return document
}

type PlistValue = string | boolean | number | PlistValue[] | { [key: string]: PlistValue }

/**
 * Turns a property list element into a plain value, calling itself for arrays and dictionaries. A
 * tag without a case of its own, such as `string`, gives its trimmed text.
 */
function plistValue(element: Element): PlistValue {
  const children = [...element.children]
  switch (element.tagName) {
    case 'true':
      return true
    case 'false':
      return false
    case 'integer':
      return Number(element.textContent)
    case 'array':
      return children.map(plistValue)
    // `children` holds elements without the white space between them, so a key at index 0 has its
    // value at index 1. Value elements yield an empty array, which `flatMap` drops.
    case 'dict':
      // Keys and their values alternate.
      return Object.fromEntries(children.flatMap((child, i) => (child.tagName === 'key' ? [[child.textContent.trim(), plistValue(children[i + 1]!)]] : [])))
    default:
      return element.textContent.trim()
  }
}

const readPlist = (path: string) => plistValue(parseXml(path).querySelector('plist > dict')!) as Record<string, PlistValue>

const android = 'android/app/src/main'
const manifest = parseXml(`${android}/AndroidManifest.xml`)
const application = manifest.querySelector('application')!
const androidAttribute = (element: Element, name: string) => element.getAttribute(`android:${name}`)
/**
 * The pattern check fails on null, so the slice below it has a text to work on. The variant picks
 * the source folder: the same reference can lead to one file under `main` and another under
 * `debug`.
 */
const xmlResource = (reference: string | null, variant = 'main') => {
  expect(reference).toMatch(/^@xml\//)
  return parseXml(`android/app/src/${variant}/res/xml/${reference!.slice('@xml/'.length)}.xml`)
}
/**
 * Gives undefined when no string has that name, which fails the comparisons made with it.
 */
const stringResource = (reference: string | null) => {
  expect(reference).toMatch(/^@string\//)
  const name = reference!.slice('@string/'.length)
  const strings = parseXml(`${android}/res/values/strings.xml`).getElementsByTagName('string')
  return [...strings].find((element) => element.getAttribute('name') === name)?.textContent
}
const metaData = (name: string) => [...application.getElementsByTagName('meta-data')].find((element) => androidAttribute(element, 'name') === name)

const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
/**
 * Collects the value of each line that sets the name, in file order; the `m` flag lets `^` and `$`
 * match at line ends. The tests expect two equal entries, so a value changed in one place and not
 * in the other is caught.
 */
const appTargetSetting = (name: string) => [...pbxproj.matchAll(new RegExp(`^\\s*${name} = (.*);$`, 'gm'))].map((m) => m[1])
const infoPlist = readPlist('ios/App/App/Info.plist')

/**
 * Splitting at `.`, `+` and `-` puts a suffix behind the first three parts, where the
 * destructuring ignores it: 1.4.2-beta still gives 1, 4 and 2.
 */
const [major = 0, minor = 0, patch = 0] = packageJson.version.split(/[.+-]/).map(Number)
/**
 * 1.4.2 becomes 10402. Two digits are set aside for minor and patch, so both must stay below 100
 * for codes to remain distinct and rising.
 */
const versionCode = String(major * 10000 + minor * 100 + patch)

// Capacitor's own packages and the plug-ins whose native code the projects include.
const capacitorVersion = packageJson.dependencies['@capacitor/core']
/**
 * Plug-ins are recognised by name, whoever publishes them. The core and the two platform packages
 * are left out because their versions are compared separately.
 */
const nativePlugins = Object.keys(packageJson.dependencies).filter(
  (name) => /capacitor/.test(name) && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
)

describe('the native projects', () => {
  it('carry the app id and name of capacitor.config.ts', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`)
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`)
    // Java folders follow the package name, so each dot of the app id becomes a folder level.
    expect(existsSync(join(root, android, 'java', ...capacitorConfig.appId.split('.'), 'MainActivity.java'))).toBe(true)
    expect(stringResource(androidAttribute(application, 'label'))).toBe(capacitorConfig.appName)
    expect(infoPlist.CFBundleDisplayName).toBe(capacitorConfig.appName)
    expect(appTargetSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([capacitorConfig.appId, capacitorConfig.appId])
  })

  it('take the version from package.json, the build number as major.minor.patch in one', () => {
    const gradle = read('android/app/build.gradle')
    // Android works out its version during the build, so what is held here is the text of the
    // formula, which must match the one for `versionCode` above.
    expect(gradle).toContain("parse(file('../../package.json')).version")
    expect(gradle).toContain('versionCode versionMajor * 10000 + versionMinor * 100 + versionPatch')
    expect(gradle).toContain('versionName appVersion')
    expect(infoPlist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
    expect(infoPlist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    // The Xcode project holds literal values, so raising the version in package.json fails here
    // until both settings follow it.
    expect(appTargetSetting('MARKETING_VERSION'), 'MARKETING_VERSION in project.pbxproj').toEqual([packageJson.version, packageJson.version])
    expect(appTargetSetting('CURRENT_PROJECT_VERSION'), 'CURRENT_PROJECT_VERSION in project.pbxproj').toEqual([versionCode, versionCode])
  })

  it('are made by the Capacitor of package.json, with every plug-in of it', () => {
    expect(packageJson.dependencies['@capacitor/android']).toBe(capacitorVersion)
    expect(packageJson.dependencies['@capacitor/ios']).toBe(capacitorVersion)
    // The closing space ends the version: without it 1.2.3 would also match 1.2.30.
    expect(packageJson.scripts.cap).toContain(`@capacitor/cli@${capacitorVersion} `)
    const swiftPackage = read('ios/App/CapApp-SPM/Package.swift')
    expect(swiftPackage).toContain(`capacitor-swift-pm.git", exact: "${capacitorVersion}"`)
    const gradleSettings = read('android/capacitor.settings.gradle')
    for (const plugin of nativePlugins) {
      expect(gradleSettings, `${plugin}: run npm run cap:sync`).toContain(`'../node_modules/${plugin}/android'`)
      expect(swiftPackage, `${plugin}: run npm run cap:sync`).toContain(`path: "../../../node_modules/${plugin}"`)
    }
  })
})

/** Whether a resource the app names (`@mipmap/ic_launcher`) is in the app's own resources. */
function hasResource(reference: string): boolean {
  const [type = '', name = ''] = reference.slice(1).split('/')
  const res = join(root, android, 'res')
  // Strings, colours and styles are elements inside the files of `values`; other types are files
  // of their own. The text searched for has `name` as the element's first attribute.
  if (['string', 'color', 'style'].includes(type)) {
    return readdirSync(join(res, 'values')).some((file) => read(`${android}/res/values/${file}`).includes(`<${type} name="${name}"`))
  }
  // Counts qualified folders too, such as `mipmap-hdpi` for `mipmap`. The hyphen keeps out a
  // folder whose name merely begins with the type.
  const folders = readdirSync(res).filter((folder) => folder === type || folder.startsWith(`${type}-`))
  // Cuts the file name at its first dot, so `icon.9.png` counts as `icon`.
  return folders.some((folder) => readdirSync(join(res, folder)).some((file) => file.replace(/\..*$/, '') === name))
}

describe('the Android project', () => {
  it('finds every resource that the manifest and the launcher icons name', () => {
    const files = [`${android}/AndroidManifest.xml`, `${android}/res/mipmap-anydpi-v26/ic_launcher.xml`, `${android}/res/mipmap-anydpi-v26/ic_launcher_round.xml`]
    const references = new Set(files.flatMap((file) => [...read(file).matchAll(/"(@[a-z]+\/\w+)"/g)].map((m) => m[1]!)))
    // Guards the next check, which an empty set would pass if the pattern stopped matching.
    expect(references.size).toBeGreaterThan(10)
    expect([...references].filter((reference) => !hasResource(reference))).toEqual([])
  })

  it('keeps the store out of backups and device transfers', () => {
    expect(androidAttribute(application, 'allowBackup')).toBe('false')
    const rules = xmlResource(androidAttribute(application, 'dataExtractionRules'))
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${kind} > exclude`)].map((e) => e.getAttribute('domain'))
      // Further excluded domains are welcome, but a single `include` fails the test.
      expect(excluded, kind).toEqual(expect.arrayContaining(['root', 'device_root', 'external']))
      expect(rules.querySelectorAll(`${kind} > include`), kind).toHaveLength(0)
    }
  })

  it.each([
    ['main', []],
    ['debug', ['127.0.0.1', 'localhost']],
  ])('%s builds allow plain HTTP to %j only', (variant, cleartextHosts) => {
    expect(androidAttribute(application, 'usesCleartextTraffic')).not.toBe('true')
    // Both variants use the reference in the main manifest; the variant decides which folder's
    // file answers it.
    const config = xmlResource(androidAttribute(application, 'networkSecurityConfig'), variant)
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false')
    const allowed = [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')]
    expect(allowed.map((domain) => domain.textContent.trim())).toEqual(cleartextHosts)
    // `every` holds for the empty list of the main build, so this line matters for debug hosts
    // alone.
    expect(allowed.every((domain) => domain.getAttribute('includeSubdomains') === 'false')).toBe(true)
  })

  it('declares the notification permission, and the channel and icon of background notifications', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((e) => androidAttribute(e, 'name'))
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']))
    // The manifest names the channel through a string resource, and the activity must read that
    // same resource. Otherwise the channel it creates and the one messages arrive on could differ.
    const channel = androidAttribute(metaData('com.google.firebase.messaging.default_notification_channel_id')!, 'value')
    expect(stringResource(channel)).toBeTruthy()
    const mainActivity = read(`${android}/java/com/tarvex/security/MainActivity.java`)
    expect(mainActivity).toContain(`getString(R.string.${channel!.slice('@string/'.length)})`)
    const icon = androidAttribute(metaData('com.google.firebase.messaging.default_notification_icon')!, 'resource')
    expect(existsSync(join(root, android, 'res', `${icon!.slice(1)}.xml`))).toBe(true)
  })

  it('keeps google-services.json out of the repository; the build applies it when present', () => {
    expect(read('.gitignore').split('\n')).toContain('android/app/google-services.json')
    expect(read('android/app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'")
  })
})

describe('the iOS project', () => {
  it('may receive remote notifications', () => {
    expect(appTargetSetting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements'])
    expect(readPlist('ios/App/App/App.entitlements')['aps-environment']).toBe('development')
    expect(infoPlist.UIBackgroundModes).toEqual(['remote-notification'])
    const appDelegate = read('ios/App/App/AppDelegate.swift')
    // Capacitor's push plug-in learns the device token, or the failure, from these two posts.
    // Without them its registration events would not fire on iOS.
    expect(appDelegate).toContain('post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)')
    expect(appDelegate).toContain('post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)')
  })

  it('keeps App Transport Security at its default: HTTPS only', () => {
    // The key has to be absent altogether: even an empty dictionary fails.
    expect(infoPlist).not.toHaveProperty('NSAppTransportSecurity')
  })

  it('stands upright on a phone, turns on a tablet, and lets the app set the status bar style', () => {
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toHaveLength(4)
    expect(infoPlist.UIViewControllerBasedStatusBarAppearance).toBe(true)
  })
})

describe('capacitor.config.ts', () => {
  it('sends requests through native HTTP and loads the app from the phone, never from a server', () => {
    expect(capacitorConfig.plugins.CapacitorHttp.enabled).toBe(true)
    // `toHaveProperty` reads a dotted path. With a second argument it compares the value too, so
    // the two checks below accept a setting that is absent or false.
    expect(capacitorConfig).not.toHaveProperty('server.url')
    expect(capacitorConfig).not.toHaveProperty('server.cleartext', true)
    expect(capacitorConfig).not.toHaveProperty('android.allowMixedContent', true)
  })
})
