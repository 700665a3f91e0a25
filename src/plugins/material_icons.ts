// The Material icons the app draws, one import each so a build ships only these.
// To use a new icon: import its file here and add it to `sources` under its classic name.
import account_balance from '@material-design-icons/svg/filled/account_balance.svg?raw';
import alt_route from '@material-design-icons/svg/filled/alt_route.svg?raw';
import arrow_forward_ios from '@material-design-icons/svg/filled/arrow_forward_ios.svg?raw';
import atm from '@material-design-icons/svg/filled/atm.svg?raw';
import campaign from '@material-design-icons/svg/filled/campaign.svg?raw';
import campaign_outlined from '@material-design-icons/svg/outlined/campaign.svg?raw';
import code from '@material-design-icons/svg/filled/code.svg?raw';
import dashboard from '@material-design-icons/svg/filled/dashboard.svg?raw';
import delete_outline from '@material-design-icons/svg/filled/delete_outline.svg?raw';
import directions_bus from '@material-design-icons/svg/filled/directions_bus.svg?raw';
import directions_bus_filled from '@material-design-icons/svg/filled/directions_bus_filled.svg?raw';
import explore from '@material-design-icons/svg/filled/explore.svg?raw';
import explore_outlined from '@material-design-icons/svg/outlined/explore.svg?raw';
import folder_open from '@material-design-icons/svg/filled/folder_open.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import info_outline from '@material-design-icons/svg/outlined/info.svg?raw';
import lightbulb from '@material-design-icons/svg/filled/lightbulb.svg?raw';
import local_hospital from '@material-design-icons/svg/filled/local_hospital.svg?raw';
import local_police from '@material-design-icons/svg/filled/local_police.svg?raw';
import local_taxi from '@material-design-icons/svg/filled/local_taxi.svg?raw';
import location_on from '@material-design-icons/svg/filled/location_on.svg?raw';
import login from '@material-design-icons/svg/filled/login.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import map from '@material-design-icons/svg/filled/map.svg?raw';
import menu from '@material-design-icons/svg/filled/menu.svg?raw';
import my_location from '@material-design-icons/svg/filled/my_location.svg?raw';
import place from '@material-design-icons/svg/filled/place.svg?raw';
import route from '@material-design-icons/svg/filled/route.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import search_off from '@material-design-icons/svg/filled/search_off.svg?raw';
import shield from '@material-design-icons/svg/filled/shield.svg?raw';
import timeline from '@material-design-icons/svg/filled/timeline.svg?raw';
import update from '@material-design-icons/svg/filled/update.svg?raw';
import warning_amber from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import add_alert from '@material-design-icons/svg/filled/add_alert.svg?raw';
import attach_money from '@material-design-icons/svg/filled/attach_money.svg?raw';
import check_circle_outline from '@material-design-icons/svg/filled/check_circle_outline.svg?raw';
import description from '@material-design-icons/svg/filled/description.svg?raw';
import remove_road from '@material-design-icons/svg/filled/remove_road.svg?raw';
import thumb_up_alt from '@material-design-icons/svg/filled/thumb_up_alt.svg?raw';
import thumb_up_alt_outlined from '@material-design-icons/svg/outlined/thumb_up_alt.svg?raw';
import title from '@material-design-icons/svg/filled/title.svg?raw';
import traffic from '@material-design-icons/svg/filled/traffic.svg?raw';
import admin_panel_settings from '@material-design-icons/svg/filled/admin_panel_settings.svg?raw';
import arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import cloud_upload from '@material-design-icons/svg/filled/cloud_upload.svg?raw';
import delete_icon from '@material-design-icons/svg/filled/delete.svg?raw';
import directions_transit from '@material-design-icons/svg/filled/directions_transit.svg?raw';
import email from '@material-design-icons/svg/filled/email.svg?raw';
import lightbulb_outline from '@material-design-icons/svg/outlined/lightbulb.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import wrong_location from '@material-design-icons/svg/filled/wrong_location.svg?raw';
import add_location_alt from '@material-design-icons/svg/filled/add_location_alt.svg?raw';
import lock_person from '@material-design-icons/svg/filled/lock_person.svg?raw';
import person_add_rounded from '@material-design-icons/svg/round/person_add.svg?raw';
import view_timeline_outlined from '@material-design-icons/svg/outlined/view_timeline.svg?raw';
import cloud_off from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import install_mobile from '@material-design-icons/svg/filled/install_mobile.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import { svgPaths } from './svg_paths';

const sources: Readonly<Record<string, string>> = {
  admin_panel_settings,
  arrow_back,
  cloud_upload,
  delete: delete_icon,
  directions_transit,
  email,
  lightbulb_outline,
  lock,
  lock_person,
  wrong_location,
  add_location_alt,
  person_add_rounded,
  view_timeline_outlined,
  account_balance,
  alt_route,
  arrow_forward_ios,
  atm,
  campaign,
  campaign_outlined,
  code,
  dashboard,
  delete_outline,
  directions_bus,
  directions_bus_filled,
  explore,
  explore_outlined,
  folder_open,
  info,
  info_outline,
  lightbulb,
  local_hospital,
  local_police,
  local_taxi,
  location_on,
  login,
  logout,
  map,
  menu,
  my_location,
  place,
  route,
  search,
  search_off,
  shield,
  timeline,
  update,
  warning_amber,
  add_alert,
  attach_money,
  check_circle_outline,
  description,
  remove_road,
  thumb_up_alt,
  thumb_up_alt_outlined,
  title,
  traffic,
  cloud_off,
  install_mobile,
  refresh,
};

const cache = new Map<string, string[]>();

/** The paths of a named icon; undefined for a name not imported above. */
export function materialIconPaths(name: string): string[] | undefined {
  const svg = sources[name];
  if (svg === undefined) return undefined;
  let paths = cache.get(name);
  if (!paths) cache.set(name, (paths = svgPaths(svg)));
  return paths;
}

export const materialIconNames = (): string[] => Object.keys(sources);
