import type { Component } from 'vue'

/** A point in GCJ-02, the datum of maps in China. */
export interface LngLat {
  longitude: number
  latitude: number
}

/** What the place chooser hands back. */
export interface ChosenPlace extends LngLat {
  name: string
  address?: string
}

/** A place the chooser lists; `key` tells places of the same name apart. */
export interface PlaceHit extends ChosenPlace {
  key: string
  /** 'alert': drawn as a place where something went wrong on the way. */
  tone?: 'alert'
}

/**
 * Props of an engine's map view: centre, zoom (web-map levels, 3 to 18), an optional marker at
 * the centre, dots for other places and a path. It emits "tap" with the tapped point.
 */
export interface MapViewProps extends LngLat {
  zoom: number
  marker?: boolean
  points?: PlaceHit[]
  /** A route drawn as a line, oldest point first; its last point is marked as the vehicle. */
  path?: LngLat[]
}

/** One map service behind the location interface. */
export interface MapEngine {
  search(query: string): Promise<PlaceHit[]>
  /** Places around a point, nearest first. */
  nearby(point: LngLat, limit: number): Promise<PlaceHit[]>
  /** The device's position in GCJ-02, when the service locates better than the platform. */
  locate?(): Promise<LngLat | null>
  MapView: Component
}
