import type { Component } from 'vue'
import type { ViewLoader } from '../nav/registry'

// Views whose code has come, by their loader: a screen opened once its code is here is drawn in the same task
// as the tap, without waiting for a dynamic import to settle (which a busy page may leave for many frames).
const loaded = new WeakMap<ViewLoader, Component>()

/** Fetches a screen's view; once it has come, `loadedView` hands it over at once. */
export function fetchView(load: ViewLoader): Promise<Component> {
  return load().then((module) => {
    loaded.set(load, module.default)
    return module.default
  })
}

/** The view of this loader if its code has come, else undefined. */
export function loadedView(load: ViewLoader): Component | undefined {
  return loaded.get(load)
}
