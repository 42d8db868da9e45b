import { describe, expect, it } from 'vitest'
import { androidGradle, androidManifest, iosInfoPlist, iosProject } from './native-settings'

describe('native project settings', () => {
  it('sets the Android version and locks the main activity to portrait once', () => {
    expect(androidGradle('versionCode 1\n        versionName "1.0"', '1.0.11', 1011)).toBe(
      'versionCode 1011\n        versionName "1.0.11"',
    )
    const manifest = '<application>\n        <activity\n            android:name=".MainActivity">'
    const once = androidManifest(manifest)
    expect(once).toContain('android:screenOrientation="portrait"')
    expect(androidManifest(once)).toBe(once)
  })

  it('sets the iOS version and keeps only portrait on iPhone and iPad', () => {
    expect(iosProject('MARKETING_VERSION = 1.0;\nCURRENT_PROJECT_VERSION = 1;', '1.0.11', 1011)).toBe(
      'MARKETING_VERSION = 1.0.11;\nCURRENT_PROJECT_VERSION = 1011;',
    )
    const plist = [
      '<key>UISupportedInterfaceOrientations</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>',
      '\t\t<string>UIInterfaceOrientationLandscapeLeft</string>\n\t</array>',
      '<key>UISupportedInterfaceOrientations~ipad</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationLandscapeRight</string>\n\t</array>',
    ].join('\n')
    const out = iosInfoPlist(plist)
    expect(out.match(/UIInterfaceOrientation\w+<\/string>/g)).toEqual([
      'UIInterfaceOrientationPortrait</string>',
      'UIInterfaceOrientationPortrait</string>',
    ])
  })
})
