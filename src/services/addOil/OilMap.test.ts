/*
 * Mounts the map in the real document and checks the elements it and Leaflet draw: marker,
 * callout, recentre control, tiles and position dot. Tests vary the props through drawn() and then
 * query the DOM. Each one unmounts at the end, because the maps share document.body.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import OilMap from './OilMap.vue'

/**
 * Given props override the defaults, so a test names just what it changes.
 */
function drawn(props: { latitude?: number; longitude?: number; located?: boolean; tileUrl?: string } = {}) {
  return mount(OilMap, {
    props: { latitude: 0, longitude: 0, located: false, tileUrl: '', ...props },
    attachTo: document.body,
  })
}

describe('refuelling map', () => {
  it('draws the marker with its pin, the red callout and the recentre control without tiles or a position', () => {
    const map = drawn()
    const marker = map.find('[data-marker-id="1"]')
    expect(marker.attributes('src')).toBe('static/index/map_pin.svg')
    expect(map.find('.oil-map__callout').text()).toBe('我在这里')
    expect(map.find('[data-control-id="11"]').exists()).toBe(true)
    expect(map.findAll('.leaflet-tile-container img')).toHaveLength(0)
    // No position dot before a fix.
    expect(map.findAll('path.leaflet-interactive')).toHaveLength(0)
    map.unmount()
  })

  it('asks for tiles from the URL template when one is set', () => {
    const map = drawn({ tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' })
    // Leaflet gives the pane one child per tile layer, so this holds without any picture loading.
    expect(map.find('.leaflet-tile-pane').element.children.length).toBe(1)
    map.unmount()
  })

  it('shows the position dot once the position answers, and keeps one marker after recentring', async () => {
    const map = drawn()
    await map.setProps({ latitude: 36.651, longitude: 117.12, located: true })
    await map.find('[data-control-id="11"]').trigger('click')
    // A recentre that added a marker instead of reusing it would give two here.
    expect(map.findAll('[data-marker-id="1"]')).toHaveLength(1)
    expect(map.findAll('.leaflet-overlay-pane path')).toHaveLength(1)
    map.unmount()
  })
})
