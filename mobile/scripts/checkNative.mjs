// Keeps the committed native projects right: a Capacitor sync (whose update writes the committed
// files: plugin lists, Gradle includes, the Swift package) and the version stamp must change
// nothing, and the manifest, Info.plist, entitlements and project must hold
// the permissions, usage texts, sign-in schemes, event links and push setup the app needs.
// Offline and quick.
import { execFileSync, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own location, so the checks work from whatever folder they are
 * started in.
 */
const mobile = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Git pathspecs relative to `mobile`; a change outside these three folders goes unnoticed by the
 * before and after comparison.
 */
const NATIVE = ['android', 'ios', 'native']
/**
 * Shared by the checks below, which push a message and carry on, so one run reports every
 * mismatch. A command that fails or a file that cannot be read throws instead and ends the run at
 * once.
 */
const failures = []

/**
 * Maps each path to a hash of its content, for tracked files and for untracked ones that git does
 * not ignore. Counting the untracked ones lets a file newly created by the sync show up as a
 * change.
 */
function nativeFiles() {
  const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z', ...NATIVE], { cwd: mobile, encoding: 'utf8' })
  const hashes = new Map()
  // The `-z` output ends each path with a NUL, so the split leaves an empty last entry, which the
  // filter drops.
  for (const file of listed.split('\0').filter(Boolean)) {
    const path = join(mobile, file)
    // Git still lists a tracked file that was deleted from the working tree. Leaving it out of the
    // map makes its hash undefined, which the comparison treats as different from any content.
    if (existsSync(path)) hashes.set(file, createHash('sha1').update(readFileSync(path)).digest('hex'))
  }
  return hashes
}

/**
 * Output is captured and appears only in the error. A command that was killed or could not start
 * has a null status, which also counts as failure.
 */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: mobile, encoding: 'utf8' })
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed:\n${result.stdout}${result.stderr}`)
  }
}

function checkInStep() {
  // The baseline is the working tree as it stands, not the last commit, so it must be taken before
  // the first command that writes. Uncommitted edits are no failure in themselves.
  const before = nativeFiles()
  // A fresh clone has no web build and none of the files a sync generates (git ignores them), and
  // the CLI's update needs them; the sync a developer runs after a web build makes them. It
  // writes only ignored files besides those of the update, so the comparison still holds.
  if (!existsSync(join(mobile, 'dist', 'index.html'))) run('npx', ['vite', 'build', '--logLevel', 'warn'])
  // cap.mjs switches to Node 22 by itself and passes on the CLI's exit status, so a failed sync
  // stops the check here.
  run(process.execPath, ['scripts/cap.mjs', 'sync'])
  run(process.execPath, ['scripts/writeVersion.mjs'])
  const after = nativeFiles()
  // The union of both key sets catches additions and removals too: a file created by the sync has
  // no hash before and one after, so the two differ.
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter((file) => before.get(file) !== after.get(file))
  if (changed.length > 0) {
    failures.push(
      `the native projects were not in step with capacitor.config.ts, the plugins or the version; ` +
        `the update has now rewritten these files, review and commit them:\n    ${changed.join('\n    ')}`,
    )
  }
}

function read(file) {
  return readFileSync(join(mobile, file), 'utf8')
}

/**
 * Each fragment is a label for the message paired with what to look for: a string is matched
 * literally, so `$(` or quotes need no escaping, and a regular expression is tested against the
 * whole text.
 */
function expectText(file, fragments) {
  const text = read(file)
  for (const [what, fragment] of fragments) {
    const found = fragment instanceof RegExp ? fragment.test(text) : text.includes(fragment)
    if (!found) failures.push(`${file} lacks ${what}`)
  }
}

/** The plist's top-level dictionary, enough of the XML format for Info.plist and entitlements. */
function readPlist(file) {
  // Each token is one tag plus the text up to the next `<`. The XML declaration, doctype and
  // `<plist>` tag are not in the list of names, so the first token is the outer `<dict>`.
  const tokens = read(file)
    .replace(/<!--[\s\S]*?-->/g, '')
    .match(/<(\/?)(dict|array|key|string|true|false|integer)\s*(\/?)>([^<]*)/g)
  let position = 0
  // Consumes one whole value from `position` and leaves it on the token after that value. With
  // `<dict>`, `<key>A`, `</key>`, `<array>`, `<string>x`, `</string>`, `</array>`, `</dict>` as
  // tokens 0 to 7, the array starts at 3, its string moves the position from 4 to 6, and the array
  // ends by leaving it at 7.
  function value() {
    const [, closing, tag, selfClosing, body] = /<(\/?)(\w+)\s*(\/?)>([^<]*)/.exec(tokens[position++])
    if (closing) throw new Error(`${file}: unexpected </${tag}>`)
    if (tag === 'true' || tag === 'false') return tag === 'true'
    if (tag === 'string' || tag === 'integer') {
      // Steps over the closing tag. Integers stay text, so compare them with strings.
      position++
      return selfClosing ? '' : body
    }
    const collected = tag === 'dict' ? {} : []
    // Nested containers are consumed whole by the recursive call, so the first matching closing
    // tag seen here belongs to this container.
    while (!tokens[position].startsWith(`</${tag}`)) {
      if (tag === 'dict') {
        const key = /<key>([^<]*)/.exec(tokens[position])[1]
        // Skips both the `<key>` token and its closing tag, to land on the value.
        position += 2
        collected[key] = value()
      } else collected.push(value())
    }
    position++
    return collected
  }
  return value()
}

function checkAndroid() {
  // The patterns depend on attribute order: `android:name` must come before the orientation or
  // value it is paired with. `[^>]*` keeps the orientation match inside the activity's own opening
  // tag, and `\s+` lets the value sit on the next line.
  expectText('android/app/src/main/AndroidManifest.xml', [
    ['the coarse location permission', 'android.permission.ACCESS_COARSE_LOCATION'],
    ['the fine location permission', 'android.permission.ACCESS_FINE_LOCATION'],
    ['the notification permission of Android 13', 'android.permission.POST_NOTIFICATIONS'],
    ['a portrait-only main activity', /android:name="\.MainActivity"[^>]*android:screenOrientation="portrait"/],
    ['the network security config', 'android:networkSecurityConfig="@xml/network_security_config"'],
    ['the Facebook app id', /com\.facebook\.sdk\.ApplicationId"\s+android:value="@string\/facebook_app_id"/],
    ['the Facebook client token', /com\.facebook\.sdk\.ClientToken"\s+android:value="@string\/facebook_client_token"/],
    ['the Facebook return scheme', /com\.facebook\.CustomTabActivity[\s\S]*android:scheme="@string\/fb_login_protocol_scheme"/],
    ['the Facebook automatic app events off', /com\.facebook\.sdk\.AutoLogAppEventsEnabled"\s+android:value="false"/],
    ['the Facebook advertising id collection off', /com\.facebook\.sdk\.AdvertiserIDCollectionEnabled"\s+android:value="false"/],
  ])
  checkAndroidLinks()
  expectText('android/app/build.gradle', [
    ['the settings file', "file('../../native/settings.xcconfig')"],
    ['the version from package.json', "file('../../package.json')).version"],
    ['the build number setting', "versionCode setting('TAVO_BUILD_NUMBER')"],
    ['the Facebook strings', "resValue 'string', 'fb_login_protocol_scheme', \"fb${setting('TAVO_FACEBOOK_APP_ID')}\""],
    ['google-services applied only when the file exists', "file('google-services.json')"],
    ['the link host for the manifest', "manifestPlaceholders['linkHost'] = linkHost"],
  ])
  expectText('android/capacitor.settings.gradle', [['Firebase messaging', ':capacitor-firebase-messaging']])
  if (read('android/capacitor.settings.gradle').includes('push-notifications')) {
    failures.push('android/capacitor.settings.gradle includes the older push plugin, which takes notifications from Firebase')
  }
}

/** The intent filters of the main activity, each as its text. */
function mainActivityFilters(manifest) {
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)
  // A missing activity and an activity without filters both give an empty list, so the caller
  // reports the links as missing instead of crashing.
  return activity ? (activity[0].match(/<intent-filter\b[\s\S]*?<\/intent-filter>/g) ?? []) : []
}

/** Event links open the main activity: the deployment's https address, verified, and the app's scheme. */
function checkAndroidLinks() {
  const file = 'android/app/src/main/AndroidManifest.xml'
  const filters = mainActivityFilters(read(file))
  // All conditions are tested on one filter at a time, since an action in one filter and a
  // category in another do not combine on Android.
  const browsable = (filter) =>
    filter.includes('android.intent.action.VIEW') &&
    filter.includes('android.intent.category.DEFAULT') &&
    filter.includes('android.intent.category.BROWSABLE')
  // The single quotes keep `${linkHost}` as literal text: it is the manifest placeholder that
  // build.gradle fills in, not a JavaScript variable.
  const appLinks = filters.find(
    (filter) => browsable(filter) && /android:scheme="https"/.test(filter) && filter.includes('android:host="${linkHost}"'),
  )
  if (!appLinks) failures.push(`${file}: the main activity lacks the App Links filter for https://\${linkHost}/evento/`)
  else {
    if (!appLinks.includes('android:autoVerify="true"')) failures.push(`${file}: the App Links filter must be autoVerify`)
    if (!appLinks.includes('android:pathPrefix="/evento/"')) failures.push(`${file}: the App Links filter must be limited to /evento/`)
  }
  if (!filters.some((filter) => browsable(filter) && /android:scheme="tavo"/.test(filter) && /android:host="evento"/.test(filter))) {
    failures.push(`${file}: the main activity lacks the tavo://evento filter`)
  }
}

function checkIos() {
  const info = readPlist('ios/App/App/Info.plist')
  for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
    if (!/\bTavo usa la tua posizione\b/.test(info[key] ?? '')) failures.push(`Info.plist: ${key} must say in Italian why Tavo uses the position`)
  }
  // Flattens the schemes of all URL types into one list, so it does not matter which type declares
  // a scheme. The `$(...)` parts are compared unexpanded, because the source plist holds build
  // setting references.
  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? [])
  for (const scheme of ['fb$(TAVO_FACEBOOK_APP_ID)', '$(TAVO_GOOGLE_IOS_URL_SCHEME)', 'tavo']) {
    if (!schemes.includes(scheme)) failures.push(`Info.plist: the URL scheme ${scheme} is missing`)
  }
  const expected = { FacebookAppID: '$(TAVO_FACEBOOK_APP_ID)', FacebookClientToken: '$(TAVO_FACEBOOK_CLIENT_TOKEN)' }
  for (const [key, value] of Object.entries(expected)) {
    if (info[key] !== value) failures.push(`Info.plist: ${key} must be ${value}`)
  }
  // The privacy policy says the Facebook SDK only signs in.
  for (const key of ['FacebookAutoLogAppEventsEnabled', 'FacebookAdvertiserIDCollectionEnabled']) {
    // Strict comparison makes an absent key fail as well: it reads as undefined, while only a
    // `<false/>` element reads as false.
    if (info[key] !== false) failures.push(`Info.plist: ${key} must be false`)
  }
  for (const scheme of ['fbapi', 'fbauth2']) {
    if (!(info.LSApplicationQueriesSchemes ?? []).includes(scheme)) failures.push(`Info.plist: LSApplicationQueriesSchemes lacks ${scheme}`)
  }
  if (!(info.UIBackgroundModes ?? []).includes('remote-notification')) failures.push('Info.plist: the remote-notification background mode is missing')
  // Comparing the serialized list demands exactly this one entry; a second orientation or a
  // missing key fails.
  if (JSON.stringify(info.UISupportedInterfaceOrientations) !== '["UIInterfaceOrientationPortrait"]') {
    failures.push('Info.plist: the app must support the portrait orientation only')
  }
  const entitlements = readPlist('ios/App/App/App.entitlements')
  // Only the key's presence counts here, not which environment it names.
  if (entitlements['aps-environment'] === undefined) {
    failures.push('App.entitlements: the push capability (aps-environment) is missing')
  }
  if (!(entitlements['com.apple.developer.applesignin'] ?? []).includes('Default')) {
    failures.push('App.entitlements: the Sign in with Apple capability is missing')
  }
  if (!(entitlements['com.apple.developer.associated-domains'] ?? []).includes('applinks:$(TAVO_LINK_HOST)')) {
    failures.push('App.entitlements: the associated domains lack applinks:$(TAVO_LINK_HOST)')
  }
  expectText('ios/App/App/AppDelegate.swift', [
    ['the APNs token hand-over to Firebase', '.capacitorDidRegisterForRemoteNotifications'],
    ['the registration failure hand-over', '.capacitorDidFailToRegisterForRemoteNotifications'],
    ['the remote notification hand-over', 'didReceiveRemoteNotification'],
  ])
  expectText('ios/App/App.xcodeproj/project.pbxproj', [
    ['the entitlements', 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;'],
    ['the privacy manifest among the resources', 'PrivacyInfo.xcprivacy in Resources */,'],
    ['the version setting', 'MARKETING_VERSION = "$(TAVO_VERSION)";'],
    ['the build number setting', 'CURRENT_PROJECT_VERSION = "$(TAVO_BUILD_NUMBER)";'],
    ['the release settings', 'baseConfigurationReference = 7A5D10A12F00000000000001 /* release.xcconfig */'],
  ])
  for (const file of ['ios/debug.xcconfig', 'ios/release.xcconfig']) {
    expectText(file, [['the native settings', '#include "../native/settings.xcconfig"']])
  }
  const swiftPackage = read('ios/App/CapApp-SPM/Package.swift')
  if (!swiftPackage.includes('CapacitorFirebaseMessaging')) failures.push('Package.swift lacks Firebase messaging')
  if (swiftPackage.includes('CapacitorPushNotifications')) failures.push('Package.swift includes the older push plugin')
}

function checkSettings() {
  const settings = read('native/settings.xcconfig')
  for (const key of ['TAVO_BUILD_NUMBER', 'TAVO_FACEBOOK_APP_ID', 'TAVO_FACEBOOK_CLIENT_TOKEN', 'TAVO_GOOGLE_IOS_URL_SCHEME', 'TAVO_LINK_HOST', 'TAVO_CLEARTEXT_HOST']) {
    // The key must start its line and be followed by exactly one space and `=`, but the value may
    // be empty. Only this file's own text is searched; its includes are not followed.
    if (!new RegExp(`^${key} =`, 'm').test(settings)) failures.push(`native/settings.xcconfig lacks a default for ${key}`)
  }
}

const started = Date.now()
// Runs first because the sync may rewrite files such as the Gradle includes and Package.swift,
// which the later checks then read in their updated form.
checkInStep()
checkAndroid()
checkIos()
checkSettings()
if (failures.length > 0) {
  console.error(`Native projects: ${failures.length} problem(s)\n  - ${failures.join('\n  - ')}`)
  process.exit(1)
}
console.log(`Native projects in step and configured (${Date.now() - started} ms)`)
