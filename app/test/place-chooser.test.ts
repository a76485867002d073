/*
 * Mounts the place chooser and its built-in map, and works them through the DOM as a user would.
 * The district tests go through the helpers in order: `searched` fills the list and the map,
 * `tapMap` selects a place, `confirmed` reads what the chooser emits. The last group mounts the
 * map alone to see when the inset is drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PlaceChooser from '@/platform/location/place-chooser.vue'
import OutlineMap from '@/platform/location/builtin/outline-map.vue'
import type { ChosenPlace } from '@/platform/location'

/** The chooser after a search, with the map drawn around the results. */
async function searched(text: string) {
  const chooser = mount(PlaceChooser, { props: { near: null, color: '#1989fa' } })
  await vi.waitFor(() => expect(chooser.find('.outline-map').exists()).toBe(true))
  await chooser.find('input').setValue(text)
  await chooser.find('input').trigger('keypress', { key: 'Enter' })
  await vi.waitFor(() => expect(chooser.findAll('.chooser__item').length).toBeGreaterThan(0))
  // Results and map labels arrive separately, and a tap needs the labels to be drawn.
  await vi.waitFor(() => expect(chooser.findAll('.outline-map text').length).toBeGreaterThan(1))
  return chooser
}

/** Taps the map at a point given in the map's own drawing units. */
async function tapMap(chooser: VueWrapper, x: number, y: number) {
  // The first two `viewBox` numbers are the drawing's origin. With an origin of 100, a point at x
  // 120 is clicked at `clientX` 20, one drawing unit counting as one pixel.
  const [left, top] = chooser.find('.outline-map svg').attributes('viewBox')!.split(' ').map(Number)
  await chooser.find('.outline-map').trigger('click', { clientX: x - left, clientY: y - top })
  await flushPromises()
  await vi.waitFor(() => expect(chooser.find('.chooser__item--on').exists()).toBe(true))
}

async function confirmed(chooser: VueWrapper): Promise<ChosenPlace> {
  await chooser.find('.chooser__confirm').trigger('click')
  return chooser.emitted<[ChosenPlace]>('done')![0][0]
}

describe('a tap on the built-in map', () => {
  // The number is an offset down from the dot's centre: a dot at y 50 is tapped at 60 for the
  // label and at 50 for the dot.
  it.each([
    ['the label', 10],
    ['the dot', 0],
  ])('on %s of a district chooses that district', async (_, below) => {
    const chooser = await searched('金水')
    const label = chooser.findAll('.outline-map text').find((t) => t.text() === '金水区')!
    // Label and dot share a parent element, which ties the text to its own circle.
    const dot = label.element.parentElement!.querySelector('circle')!
    const x = Number(dot.getAttribute('cx'))
    const y = Number(dot.getAttribute('cy')) + below
    await tapMap(chooser, x, y)
    const place = await confirmed(chooser)
    expect(place.name).toBe('金水区')
    expect(place.address).toBe('河南省郑州市金水区')
  })
})

describe('the built-in map of the whole country', () => {
  // The first and last rows share zoom 9 but differ in the result, so the centre counts as well as
  // the zoom.
  it.each([
    // centre, zoom → whether the 南海诸岛 inset is drawn
    [0, 0, 9, true],
    [104, 35, 3, true],
    [113.66, 34.75, 9, false],
  ])('at %d, %d zoom %d draws the inset: %s', async (longitude, latitude, zoom, drawn) => {
    const map = mount(OutlineMap, { props: { longitude, latitude, zoom } })
    // Waits for the land shapes, or the case without an inset would pass on a map not yet drawn.
    await vi.waitFor(() => expect(map.findAll('.outline-map__land').length).toBeGreaterThan(30))
    expect(map.find('.outline-map__inset').exists()).toBe(drawn)
    // The pattern has no room for a minus sign or `NaN`, so the path must start at plain,
    // non-negative coordinates.
    if (drawn) expect(map.find('.outline-map__inset').attributes('d')).toMatch(/^M[\d.]+ [\d.]+L/)
    map.unmount()
  })
})
