// Where the map's tiles come from: our own server on the embedded backend, since only it can send the
// User-Agent the tile server asks for; the configured tile server itself on the cloud backend.
import type { AppConfig } from '../../config';

export const tilePathTemplate = '{z}/{x}/{y}.png';
export const embeddedTileBase = '/tiles/';

export function tileUrlTemplate(config: Pick<AppConfig, 'backendOptions' | 'tileServerAddress'>): string {
  const base = config.backendOptions === null ? embeddedTileBase : config.tileServerAddress;
  return `${base.endsWith('/') ? base : `${base}/`}${tilePathTemplate}`;
}
