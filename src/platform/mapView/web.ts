import type { MapHandle, MapViewService } from './definitions';

// Placeholder until the map view is built: a map that keeps its centre and draws nothing.
export function createWebMapView(): MapViewService {
  return {
    create(o): MapHandle {
      let center = { ...o.center };
      const none = { remove: () => undefined };
      return {
        center: () => ({ ...center }),
        setCenter: (p) => {
          center = { ...p };
        },
        setZoom: () => undefined,
        addMarker: () => ({ setIcon: () => undefined, remove: () => undefined, onTap: () => none }),
        onMoveEnd: () => none,
        setTraffic: () => undefined,
        locate: async () => ({ ok: false, reason: 'unsupported', message: '暂不支持定位' }),
        invalidateSize: () => undefined,
        destroy: () => undefined,
      };
    },
  };
}
