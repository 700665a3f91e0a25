// The icons of every screen but the first page (see material_icons.ts), in a chunk of their own.
import add_alert from '@material-design-icons/svg/filled/add_alert.svg?raw';
import call from '@material-design-icons/svg/filled/call.svg?raw';
import emergency from '@material-design-icons/svg/filled/emergency.svg?raw';
import history from '@material-design-icons/svg/filled/history.svg?raw';
import local_fire_department from '@material-design-icons/svg/filled/local_fire_department.svg?raw';
import open_in_new from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import admin_panel_settings from '@material-design-icons/svg/filled/admin_panel_settings.svg?raw';
import arrow_back from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrow_drop_down from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import attach_money from '@material-design-icons/svg/filled/attach_money.svg?raw';
import cancel from '@material-design-icons/svg/filled/cancel.svg?raw';
import check_circle_outline from '@material-design-icons/svg/filled/check_circle_outline.svg?raw';
import chevron_left from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import chevron_right from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloud_upload from '@material-design-icons/svg/filled/cloud_upload.svg?raw';
import code from '@material-design-icons/svg/filled/code.svg?raw';
import dashboard from '@material-design-icons/svg/filled/dashboard.svg?raw';
import delete_icon from '@material-design-icons/svg/filled/delete.svg?raw';
import description from '@material-design-icons/svg/filled/description.svg?raw';
import directions_transit from '@material-design-icons/svg/filled/directions_transit.svg?raw';
import email from '@material-design-icons/svg/filled/email.svg?raw';
import info from '@material-design-icons/svg/filled/info.svg?raw';
import install_mobile from '@material-design-icons/svg/filled/install_mobile.svg?raw';
import lightbulb from '@material-design-icons/svg/filled/lightbulb.svg?raw';
import lightbulb_outline from '@material-design-icons/svg/outlined/lightbulb.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import lock_person from '@material-design-icons/svg/filled/lock_person.svg?raw';
import login from '@material-design-icons/svg/filled/login.svg?raw';
import logout from '@material-design-icons/svg/filled/logout.svg?raw';
import map from '@material-design-icons/svg/filled/map.svg?raw';
import my_location from '@material-design-icons/svg/filled/my_location.svg?raw';
import person_add_rounded from '@material-design-icons/svg/round/person_add.svg?raw';
import remove_road from '@material-design-icons/svg/filled/remove_road.svg?raw';
import thumb_up_alt from '@material-design-icons/svg/filled/thumb_up_alt.svg?raw';
import thumb_up_alt_outlined from '@material-design-icons/svg/outlined/thumb_up_alt.svg?raw';
import timeline from '@material-design-icons/svg/filled/timeline.svg?raw';
import title from '@material-design-icons/svg/filled/title.svg?raw';
import traffic from '@material-design-icons/svg/filled/traffic.svg?raw';
import update from '@material-design-icons/svg/filled/update.svg?raw';
import view_timeline_outlined from '@material-design-icons/svg/outlined/view_timeline.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import schedule from '@material-design-icons/svg/filled/schedule.svg?raw';
import file_download from '@material-design-icons/svg/filled/file_download.svg?raw';
import file_upload from '@material-design-icons/svg/filled/file_upload.svg?raw';
import wrong_location from '@material-design-icons/svg/filled/wrong_location.svg?raw';
import warning_amber from '@material-design-icons/svg/filled/warning_amber.svg?raw';

export const moreIcons: Readonly<Record<string, string>> = {
  add_alert,
  call,
  emergency,
  history,
  local_fire_department,
  open_in_new,
  edit,
  schedule,
  file_download,
  file_upload,
  admin_panel_settings,
  arrow_back,
  arrow_drop_down,
  attach_money,
  cancel,
  check_circle_outline,
  chevron_left,
  chevron_right,
  close,
  cloud_upload,
  code,
  dashboard,
  delete: delete_icon,
  description,
  directions_transit,
  email,
  info,
  install_mobile,
  lightbulb,
  lightbulb_outline,
  lock,
  lock_person,
  login,
  logout,
  map,
  my_location,
  person_add_rounded,
  remove_road,
  thumb_up_alt,
  thumb_up_alt_outlined,
  timeline,
  title,
  traffic,
  update,
  view_timeline_outlined,
  warning_amber,
  wrong_location,
};
