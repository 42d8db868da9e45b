// Static checks of the native side: every port has a native adapter, and every bridge the adapters call exists in
// the Android and iOS projects under the same name, with the same methods.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Four levels up from src/core/platform/native is the project root, from which the paths below are
 * given.
 */
const root = join(__dirname, '../../../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')

/**
 * Searches subfolders too and answers paths relative to the project root, as read expects them.
 */
function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name))
}

/** The members of `Platform` in the ports. */
function platformMembers(): string[] {
  // The lazy match ends at the first closing brace in column one. If the interface is not found,
  // the empty body gives no members, which the count check in the test below turns into a failure.
  const body =
    /export interface Platform \{([\s\S]*?)\n\}/.exec(read('src/core/platform/ports.ts'))?.[1] ?? ''
  return [...body.matchAll(/^\s+(\w+):/gm)].map((match) => match[1])
}

/** The object the platform picker answers in the native shells: member → expression. */
function nativeBranch(): { members: Map<string, string>; spreads: string[]; modules: string[] } {
  const source = read('src/core/platform/index.ts')
  // Cutting at the first native import leaves the web branch's object behind, so the next return
  // matched is the native one.
  const branch = source.slice(source.indexOf("import('./native/"))
  const modules =
    /const \[([^\]]+)\] = await Promise\.all/
      .exec(source)?.[1]
      .split(',')
      .map((m) => m.trim()) ?? []
  // Ends at the first closing brace indented by exactly two spaces, the one that closes the
  // returned object.
  const object = /return \{([\s\S]*?)\n {2}\}/.exec(branch)?.[1] ?? ''
  const members = new Map<string, string>()
  // The member share maps to share.nativeShare() without its trailing comma; a shorthand such as
  // name has no expression and maps to itself.
  for (const [, key, value] of object.matchAll(/^\s+(\w+)(?::\s*([^\n]+?))?,?$/gm))
    members.set(key, value ?? key)
  // Spreads are gathered apart because they could supply members without naming them; the test
  // accepts none.
  return { members, spreads: [...object.matchAll(/\.\.\.(\w+)/g)].map((m) => m[1]), modules }
}

/** Platform-neutral adapters that serve the shells as they are. */
const SHARED = new Map([
  ['name', 'name'],
  ['qrcode', 'canvasQrCode'],
])

/** `registerPlugin<…>('Name')` calls of the native adapters, with the methods of the plugin's interface. */
function bridges(): { name: string; file: string; methods: string[] }[] {
  return filesUnder('src/core/platform/native', '.ts')
    .filter((file) => !file.endsWith('.test.ts'))
    .flatMap((file) => {
      const source = read(file)
      return [...source.matchAll(/registerPlugin<(\w+)>\('(\w+)'\)/g)].map(([, type, name]) => {
        // The plugin's interface has to be exported from the same source as the call, since only
        // that text is searched.
        const body = new RegExp(`export interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1] ?? ''
        // Methods are the lines indented by two spaces with a name directly before a parenthesis,
        // so TarnwellInstallerPlugin gives download and install. Capacitor's base plugin classes
        // already provide addListener, so the projects need not declare it.
        const methods = [...body.matchAll(/^ {2}(\w+)\(/gm)]
          .map((m) => m[1])
          .filter((m) => m !== 'addListener')
        return { name, file, methods }
      })
    })
}

const javaSources = () => filesUnder('android/app/src/main/java', '.java').map(read).join('\n')
const swiftSources = () => filesUnder('ios/App/App', '.swift').map(read).join('\n')
/** Bridges of facilities only Android has. */
const ANDROID_ONLY = new Set(['TarnwellInstaller'])

describe('native adapters', () => {
  it('give every port a native adapter, none left unavailable', () => {
    const { members, spreads, modules } = nativeBranch()
    const expected = platformMembers()
    // Without this floor, an unreadable ports file would leave nothing to compare and the checks
    // below would pass.
    expect(expected.length).toBeGreaterThan(10)
    const missing = expected.filter((member) => !members.has(member))
    expect({ missing, spreads }).toEqual({ missing: [], spreads: [] })
    for (const member of expected) {
      const value = members.get(member) ?? ''
      // An expression counts as native when it reaches into one of the loaded modules, as
      // storage.nativeSecrets does; otherwise it must equal its entry in SHARED.
      const fromNative = modules.some((module) => value.includes(`${module}.`))
      expect(fromNative || SHARED.get(member) === value, `${member}: ${value}`).toBe(true)
    }
  })

  it.each(bridges())('$name ($file) exists on Android and iOS with its methods', ({ name, methods }) => {
    const java = javaSources()
    const className = new RegExp(
      `@CapacitorPlugin\\(name = "${name}"[^)]*\\)[\\s\\S]*?public class (\\w+)`,
    ).exec(java)?.[1]
    expect(className, `Android plugin ${name}`).toBeDefined()
    // Capacitor does not find a plugin inside the app project by itself: the activity has to
    // register its class.
    expect(read('android/app/src/main/java/com/tarnwell/app/MainActivity.java')).toContain(
      `registerPlugin(${className}.class)`,
    )
    // Starting at the class keeps methods of classes earlier in the joined sources from matching.
    const javaClass = java.slice(java.indexOf(`public class ${className}`))
    // The annotation must stand on the line directly above the method.
    for (const method of methods)
      expect(javaClass).toMatch(new RegExp(`@PluginMethod[^\\n]*\\n\\s+public void ${method}\\(`))

    if (ANDROID_ONLY.has(name)) return
    const swift = swiftSources()
    // The jsName is what registerPlugin looks up on iOS; the Swift class may be called something
    // else.
    const swiftClass = new RegExp(
      `class (\\w+): CAPPlugin, CAPBridgedPlugin[\\s\\S]*?jsName = "${name}"`,
    ).exec(swift)?.[1]
    expect(swiftClass, `iOS plugin ${name}`).toBeDefined()
    expect(swift).toContain(`registerPluginInstance(${swiftClass}())`)
    // Capacitor exposes on iOS just the methods a bridged plugin lists this way.
    for (const method of methods) expect(swift).toContain(`CAPPluginMethod(name: "${method}"`)
  })
})
