// The Material icons the first page draws, one import each so a build ships only these; every other icon is in
// more_icons.ts, a chunk loaded the first time a screen asks for one of them.
// To use a new icon: import its file in the table of the screen that shows it, under its classic name.
import account_balance from '@material-design-icons/svg/filled/account_balance.svg?raw';
import alt_route from '@material-design-icons/svg/filled/alt_route.svg?raw';
import arrow_forward_ios from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';
import atm from '@material-design-icons/svg/filled/atm.svg?raw';
import campaign from '@material-design-icons/svg/filled/campaign.svg?raw';
import campaign_outlined from '@material-design-icons/svg/outlined/campaign.svg?raw';
import delete_outline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import directions_bus from '@material-design-icons/svg/filled/directions_bus.svg?raw';
import directions_bus_filled from '@material-design-icons/svg/filled/directions_bus_filled.svg?raw';
import explore from '@material-design-icons/svg/filled/explore.svg?raw';
import explore_outlined from '@material-design-icons/svg/outlined/explore.svg?raw';
import folder_open from '@material-design-icons/svg/filled/folder_open.svg?raw';
import info_outline from '@material-design-icons/svg/outlined/info.svg?raw';
import local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import local_police from '@material-design-icons/svg/filled/local_police.svg?raw';
import local_taxi from '@material-design-icons/svg/filled/local_taxi.svg?raw';
import location_on from '@material-design-icons/svg/filled/location_on.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import place from '@material-design-icons/svg/filled/place.svg?raw';
import route from '@material-design-icons/svg/filled/route.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import search_off from '@material-design-icons/svg/filled/search_off.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import star_outline from '@material-design-icons/svg/outlined/star_border.svg?raw';
import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import { shallowRef } from 'vue';
import { svgPaths } from './svg_paths';
import { trackLoad } from '../platform/lazy_part';

const firstPage: Readonly<Record<string, string>> = {
  account_balance,
  alt_route,
  arrow_forward_ios,
  atm,
  campaign,
  campaign_outlined,
  delete_outline,
  directions_bus,
  directions_bus_filled,
  explore,
  explore_outlined,
  folder_open,
  info_outline,
  local_hospital,
  local_police,
  local_taxi,
  location_on,
  menu,
  place,
  route,
  search,
  search_off,
  shield,
  // every card's star and share
  share,
  star,
  star_outline,
  // the connection bar's, shown on the first page when the server cannot be reached
  cloud_off,
  refresh,
};

let more: Readonly<Record<string, string>> | null = null;
let loading: Promise<void> | null = null;

/** Brings in the icons beyond the first page's; resolves once they can be drawn. */
export function loadMoreIcons(): Promise<void> {
  loading ??= trackLoad(import('./more_icons')).then((m) => {
    more = m.moreIcons;
  });
  return loading;
}

const cache = new Map<string, string[]>();

/** The paths of a named icon; undefined for a name not imported, or in the other table not loaded yet. */
export function materialIconPaths(name: string): string[] | undefined {
  const svg = firstPage[name] ?? more?.[name];
  if (svg === undefined) return undefined;
  let paths = cache.get(name);
  if (!paths) cache.set(name, (paths = svgPaths(svg)));
  return paths;
}

/** Every icon name known so far: the first page's, and the others once loaded. */
export const materialIconNames = (): string[] => [...Object.keys(firstPage), ...Object.keys(more ?? {})];

// Drawn again once the other icons arrive: reading it makes every icon that waited depend on it.
const moreIconsLoaded = shallowRef(false);

/** The paths to draw now: an icon of the other table asks for it and is drawn again when it has come. */
export function iconPathsToDraw(name: string): string[] {
  const paths = materialIconPaths(name);
  if (!paths && !moreIconsLoaded.value) {
    void loadMoreIcons().then(() => (moreIconsLoaded.value = true));
  } else if (!paths && import.meta.env.DEV) {
    console.warn(`icon "${name}" is in neither src/plugins/material_icons.ts nor more_icons.ts`);
  }
  return paths ?? [];
}
