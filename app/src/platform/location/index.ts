// Location services: a place chooser, the current position and a small map with one marker.
// All coordinates are GCJ-02.
export type { ChosenPlace, LngLat } from './types'
export { chooseLocation, cancelChooser, isChoosing, type ChooseOptions } from './chooser'
export { getCurrentPosition } from './position'
export { hasMapService } from './engine'
export { default as MapView } from './map-view.vue'
export { default as TrackMap } from './track-map.vue'
export { locateRegion } from './locate'
