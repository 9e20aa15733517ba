/** What a listener registration returns: removing it stops the events. */
export interface ListenerHandle {
  remove(): void;
}

/** A position in decimal degrees; GCJ-02 unless a member says otherwise. */
export interface LngLat {
  lng: number;
  lat: number;
}
