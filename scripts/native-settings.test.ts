/*
 * Feeds short fragments of Gradle, manifest, style, Xcode and plist text to the rewriting
 * functions and compares the strings they return, then checks which backend addresses yield a
 * host. No project file is read or written: both imported modules do their file work only when
 * started as scripts. The manifest and style cases also pass a result through again, because the
 * settings can be applied repeatedly to the same project.
 */
import { describe, expect, it } from 'vitest'
import { androidGradle, androidManifest, androidStyles, iosInfoPlist, iosProject } from './native-settings'
import { backendHost } from './native-sync'

describe('native project settings', () => {
  it('sets the Android version and locks the main activity to portrait once', () => {
    expect(androidGradle('versionCode 1\n        versionName "1.0"', '1.0.11', 1011)).toBe(
      'versionCode 1011\n        versionName "1.0.11"',
    )
    const manifest = '<application>\n        <activity\n            android:name=".MainActivity">'
    const once = androidManifest(manifest)
    expect(once).toContain('android:screenOrientation="portrait"')
    // The second pass finds screenOrientation inside the tag and leaves it alone; a duplicate
    // attribute would make the XML invalid.
    expect(androidManifest(once)).toBe(once)
  })

  it('gives the Android app a light status bar with dark text', () => {
    const styles =
      '<style name="AppTheme.NoActionBar" parent="Theme.AppCompat.DayNight.NoActionBar">\n</style>'
    const once = androidStyles(styles)
    expect(once).toContain('<item name="android:statusBarColor">#F8F8F8</item>')
    expect(once).toContain('<item name="android:windowLightStatusBar">true</item>')
    expect(androidStyles(once)).toBe(once)
  })

  it('sets the iOS version and keeps only portrait on iPhone and iPad', () => {
    expect(iosProject('MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;', '1.0.11', 1011)).toBe(
      'MARKETING_VERSION = 1.0.11;\nCURRENT_PROJECT_VERSION = 1011;',
    )
    // The iPad list starts without portrait, so dropping the landscape entries would leave it
    // empty; the whole list has to be replaced.
    const plist = [
      '<key>UISupportedInterfaceOrientations</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>',
      '\t\t<string>UIInterfaceOrientationLandscapeLeft</string>\n\t</array>',
      '<key>UISupportedInterfaceOrientations~ipad</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationLandscapeRight</string>\n\t</array>',
    ].join('\n')
    const out = iosInfoPlist(`<dict>\n${plist}`)
    expect(out).toContain('<string>UIStatusBarStyleDarkContent</string>')
    expect(out.match(/UIInterfaceOrientation\w+<\/string>/g)).toEqual([
      'UIInterfaceOrientationPortrait</string>',
      'UIInterfaceOrientationPortrait</string>',
    ])
  })
})

describe('native build address', () => {
  it('takes the host of an https origin', () => {
    expect(backendHost('https://m.tarnwell.cn')).toBe('m.tarnwell.cn')
    // URL parsing gives both spellings the path "/", which is stripped before the check for an
    // empty path.
    expect(backendHost('https://m.tarnwell.cn/')).toBe('m.tarnwell.cn')
  })

  // A missing setting or a bare host fails to parse as a URL, while http, a path or port 8443
  // parses and fails the later check. Both errors name VITE_BASE_URL.
  it.each([
    undefined,
    '',
    'http://m.tarnwell.cn',
    'https://m.tarnwell.cn/app',
    'https://m.tarnwell.cn:8443',
    'm.tarnwell.cn',
  ])('refuses %j', (setting) => {
    expect(() => backendHost(setting)).toThrow(/VITE_BASE_URL/)
  })
})
