// Applies the app's version and portrait lock to the generated native projects (after `npx cap add`).
// Run: npm run native:settings
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { VERSION_CODE, VERSION_NAME } from '../src/core/appInfo'

/**
 * Matches whatever number and quoted name are present, so a later run replaces the values of an
 * earlier one. Only the first occurrence of each changes, and text without them comes back as it
 * was.
 */
export function androidGradle(text: string, name: string, code: number): string {
  return text
    .replace(/versionCode\s+\d+/, `versionCode ${code}`)
    .replace(/versionName\s+"[^"]*"/, `versionName "${name}"`)
}

export function androidManifest(text: string): string {
  // The lookahead reads as far as the tag's closing bracket, across line breaks, and passes over
  // an activity that already names screenOrientation.
  return text.replace(
    /<activity\b(?![^>]*screenOrientation)/,
    '<activity\n            android:screenOrientation="portrait"',
  )
}

/** A status bar that is not immersive: the theme's background colour with dark text. */
export function androidStyles(text: string): string {
  // A status bar colour anywhere in the file, even a different one, leaves the whole text
  // untouched, so repeated runs add no second pair of items.
  if (text.includes('android:statusBarColor')) return text
  return text.replace(
    /(<style name="AppTheme\.NoActionBar"[^>]*>)/,
    '$1\n        <item name="android:statusBarColor">#F8F8F8</item>\n        <item name="android:windowLightStatusBar">true</item>',
  )
}

export function iosProject(text: string, name: string, code: number): string {
  // Xcode projects repeat these settings for each build configuration, so both replacements are
  // global.
  return text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${code};`)
}

export function iosInfoPlist(text: string): string {
  // Without the global flag only the first dict, the plist's root, receives the key.
  const darkStatusBar = text.includes('<key>UIStatusBarStyle</key>')
    ? text
    : text.replace(
        /<dict>/,
        '<dict>\n\t<key>UIStatusBarStyle</key>\n\t<string>UIStatusBarStyleDarkContent</string>',
      )
  // The lazy match ends at the nearest closing array tag; a greedy one would swallow everything
  // between the iPhone and iPad lists.
  return darkStatusBar.replace(
    /(<key>UISupportedInterfaceOrientations(?:~ipad)?<\/key>\s*<array>)[\s\S]*?(<\/array>)/g,
    '$1\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t$2',
  )
}

function edit(path: string, change: (text: string) => string) {
  // False means the file is absent, which is normal when only one platform was added; true means
  // it was written, even if its text stayed the same.
  if (!existsSync(path)) return false
  writeFileSync(path, change(readFileSync(path, 'utf8')))
  console.log(`updated ${path}`)
  return true
}

if (process.argv[1]?.endsWith('native-settings.ts')) {
  // The array runs each edit before the results are looked at, so a missing Android project does
  // not stop the iOS edits.
  const touched = [
    edit('android/app/build.gradle', (t) => androidGradle(t, VERSION_NAME, VERSION_CODE)),
    edit('android/app/src/main/AndroidManifest.xml', androidManifest),
    edit('android/app/src/main/res/values/styles.xml', androidStyles),
    edit('ios/App/App.xcodeproj/project.pbxproj', (t) => iosProject(t, VERSION_NAME, VERSION_CODE)),
    edit('ios/App/App/Info.plist', iosInfoPlist),
  ]
  if (!touched.some(Boolean))
    console.log('no native project here yet: run npx cap add android (or ios) first')
}
