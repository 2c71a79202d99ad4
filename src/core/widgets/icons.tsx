/**
 * The Material icons the app draws, each one SVG from the icon set, drawn in the current text colour
 * unless a colour is given. Add an icon by importing its file here; only imported icons are bundled.
 */
import type { CSSProperties } from 'react';
import addReaction from '@material-design-icons/svg/round/add_reaction.svg?raw';
import arrowBack from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrowForward from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import batterySaver from '@material-design-icons/svg/round/battery_saver.svg?raw';
import battery5Bar from '@material-design-icons/svg/round/battery_5_bar.svg?raw';
import bolt from '@material-design-icons/svg/round/bolt.svg?raw';
import brokenImage from '@material-design-icons/svg/round/broken_image.svg?raw';
import check from '@material-design-icons/svg/round/check.svg?raw';
import checkCircle from '@material-design-icons/svg/round/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/round/chevron_right.svg?raw';
import close from '@material-design-icons/svg/round/close.svg?raw';
import deleteOutline from '@material-design-icons/svg/round/delete_outline.svg?raw';
import volumeUp from '@material-design-icons/svg/round/volume_up.svg?raw';
import emojiEmotions from '@material-design-icons/svg/round/emoji_emotions.svg?raw';
import favorite from '@material-design-icons/svg/round/favorite.svg?raw';
import gpsNotFixed from '@material-design-icons/svg/round/gps_not_fixed.svg?raw';
import history from '@material-design-icons/svg/round/history.svg?raw';
import key from '@material-design-icons/svg/round/key.svg?raw';
import link from '@material-design-icons/svg/round/link.svg?raw';
import localFireDepartment from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import locationOff from '@material-design-icons/svg/round/location_off.svg?raw';
import locationOn from '@material-design-icons/svg/round/location_on.svg?raw';
import locationSearching from '@material-design-icons/svg/round/location_searching.svg?raw';
import lock from '@material-design-icons/svg/round/lock.svg?raw';
import lockReset from '@material-design-icons/svg/round/lock_reset.svg?raw';
import mailOutline from '@material-design-icons/svg/round/mail_outline.svg?raw';
import markEmailRead from '@material-design-icons/svg/round/mark_email_read.svg?raw';
import notificationsActive from '@material-design-icons/svg/round/notifications_active.svg?raw';
import notificationsOff from '@material-design-icons/svg/round/notifications_off.svg?raw';
import phonelinkLock from '@material-design-icons/svg/round/phonelink_lock.svg?raw';
import updateDisabled from '@material-design-icons/svg/round/update_disabled.svg?raw';
import sentimentVerySatisfied from '@material-design-icons/svg/round/sentiment_very_satisfied.svg?raw';
import visibility from '@material-design-icons/svg/round/visibility.svg?raw';
import visibilityOff from '@material-design-icons/svg/round/visibility_off.svg?raw';
import wavingHand from '@material-design-icons/svg/round/waving_hand.svg?raw';
import mapRound from '@material-design-icons/svg/round/map.svg?raw';
import nearMe from '@material-design-icons/svg/round/near_me.svg?raw';
import pause from '@material-design-icons/svg/round/pause.svg?raw';
import people from '@material-design-icons/svg/round/people.svg?raw';
import peopleOutline from '@material-design-icons/svg/round/people_outline.svg?raw';
import person from '@material-design-icons/svg/round/person.svg?raw';
import personOutline from '@material-design-icons/svg/round/person_outline.svg?raw';
import photoLibrary from '@material-design-icons/svg/round/photo_library.svg?raw';
import refresh from '@material-design-icons/svg/round/refresh.svg?raw';
import flag from '@material-design-icons/svg/round/flag.svg?raw';
import download from '@material-design-icons/svg/round/download.svg?raw';
import widgets from '@material-design-icons/svg/round/widgets.svg?raw';
import imageNotSupported from '@material-design-icons/svg/round/image_not_supported.svg?raw';
import blurCircular from '@material-design-icons/svg/round/blur_circular.svg?raw';
import pauseCircle from '@material-design-icons/svg/round/pause_circle.svg?raw';
import myLocation from '@material-design-icons/svg/round/my_location.svg?raw';
import search from '@material-design-icons/svg/round/search.svg?raw';
import sportsBar from '@material-design-icons/svg/round/sports_bar.svg?raw';
import notifications from '@material-design-icons/svg/round/notifications.svg?raw';
import gpsFixed from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import cancel from '@material-design-icons/svg/round/cancel.svg?raw';
import personAdd from '@material-design-icons/svg/round/person_add.svg?raw';
import batteryChargingFull from '@material-design-icons/svg/round/battery_charging_full.svg?raw';
import batteryAlert from '@material-design-icons/svg/round/battery_alert.svg?raw';
import battery3Bar from '@material-design-icons/svg/round/battery_3_bar.svg?raw';
import batteryFull from '@material-design-icons/svg/round/battery_full.svg?raw';
import chatBubble from '@material-design-icons/svg/round/chat_bubble.svg?raw';
import cloudOff from '@material-design-icons/svg/round/cloud_off.svg?raw';
import circleOutlined from '@material-design-icons/svg/outlined/circle.svg?raw';
import mapOutlined from '@material-design-icons/svg/outlined/map.svg?raw';
import batterySaverOutlined from '@material-design-icons/svg/outlined/battery_saver.svg?raw';
import noiseControlOff from '@material-design-icons/svg/filled/noise_control_off.svg?raw';
import openInNew from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import phoneIphone from '@material-design-icons/svg/filled/phone_iphone.svg?raw';
import smartphone from '@material-design-icons/svg/filled/smartphone.svg?raw';
import alternateEmail from '@material-design-icons/svg/round/alternate_email.svg?raw';
import warningAmber from '@material-design-icons/svg/round/warning_amber.svg?raw';
import supportAgent from '@material-design-icons/svg/round/support_agent.svg?raw';
import gavel from '@material-design-icons/svg/round/gavel.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import send from '@material-design-icons/svg/round/send.svg?raw';
import add from '@material-design-icons/svg/round/add.svg?raw';
import nearMeOutlined from '@material-design-icons/svg/outlined/near_me.svg?raw';
import notificationsNone from '@material-design-icons/svg/round/notifications_none.svg?raw';
import manageAccounts from '@material-design-icons/svg/round/manage_accounts.svg?raw';
import shieldOutlined from '@material-design-icons/svg/outlined/shield.svg?raw';
import shield from '@material-design-icons/svg/round/shield.svg?raw';
import privacyTip from '@material-design-icons/svg/round/privacy_tip.svg?raw';
import description from '@material-design-icons/svg/round/description.svg?raw';
import route from '@material-design-icons/svg/round/route.svg?raw';
import autoAwesome from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import cleaningServices from '@material-design-icons/svg/round/cleaning_services.svg?raw';
import block from '@material-design-icons/svg/round/block.svg?raw';
import radioButtonChecked from '@material-design-icons/svg/round/radio_button_checked.svg?raw';
import pauseCircleOutline from '@material-design-icons/svg/round/pause_circle_outline.svg?raw';
import home from '@material-design-icons/svg/round/home.svg?raw';
import group from '@material-design-icons/svg/round/group.svg?raw';
import groups from '@material-design-icons/svg/round/groups.svg?raw';
import campaign from '@material-design-icons/svg/round/campaign.svg?raw';
import tune from '@material-design-icons/svg/round/tune.svg?raw';
import personAddAlt1 from '@material-design-icons/svg/round/person_add_alt_1.svg?raw';
import peopleAlt from '@material-design-icons/svg/round/people_alt.svg?raw';
import wbSunny from '@material-design-icons/svg/round/wb_sunny.svg?raw';
import logout from '@material-design-icons/svg/round/logout.svg?raw';
import calendarMonth from '@material-design-icons/svg/round/calendar_month.svg?raw';
import chevronLeft from '@material-design-icons/svg/round/chevron_left.svg?raw';
import edit from '@material-design-icons/svg/round/edit.svg?raw';
import favoriteBorder from '@material-design-icons/svg/round/favorite_border.svg?raw';
import notesIcon from '@material-design-icons/svg/round/notes.svg?raw';
import place from '@material-design-icons/svg/round/place.svg?raw';
import repeat from '@material-design-icons/svg/round/repeat.svg?raw';
import today from '@material-design-icons/svg/round/today.svg?raw';
import chat from '@material-design-icons/svg/round/chat.svg?raw';
import expandMore from '@material-design-icons/svg/round/expand_more.svg?raw';
import insights from '@material-design-icons/svg/round/insights.svg?raw';
import moreVert from '@material-design-icons/svg/round/more_vert.svg?raw';
import navigation from '@material-design-icons/svg/round/navigation.svg?raw';
import palette from '@material-design-icons/svg/round/palette.svg?raw';
import personOff from '@material-design-icons/svg/round/person_off.svg?raw';
import photoCamera from '@material-design-icons/svg/round/photo_camera.svg?raw';
import qrCode from '@material-design-icons/svg/round/qr_code.svg?raw';
import settings from '@material-design-icons/svg/round/settings.svg?raw';
import qrCode2 from '@material-design-icons/svg/round/qr_code_2.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/round/qr_code_scanner.svg?raw';
import share from '@material-design-icons/svg/round/share.svg?raw';
import errorOutline from '@material-design-icons/svg/round/error_outline.svg?raw';
import personSearch from '@material-design-icons/svg/round/person_search.svg?raw';
import linkOff from '@material-design-icons/svg/round/link_off.svg?raw';
import markEmailReadOutlined from '@material-design-icons/svg/outlined/mark_email_read.svg?raw';
import graphicEq from '@material-design-icons/svg/round/graphic_eq.svg?raw';
import mic from '@material-design-icons/svg/round/mic.svg?raw';
import playArrow from '@material-design-icons/svg/round/play_arrow.svg?raw';
import upload from '@material-design-icons/svg/round/upload.svg?raw';

export interface IconData {
  /** The icon's name with its style, e.g. "close_rounded". */
  readonly name: string;
  /** The SVG's content in a 24 × 24 view box. */
  readonly body: string;
}

/** An icon from an SVG file's text, under its name with its style. */
export function icon(name: string, svg: string): IconData {
  const body = svg.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return Object.freeze({ name, body });
}

export const NavloIcons = Object.freeze({
  addRounded: icon('add_rounded', add),
  alternateEmailRounded: icon('alternate_email_rounded', alternateEmail),
  arrowBackRounded: icon('arrow_back_rounded', arrowBack),
  arrowForwardRounded: icon('arrow_forward_rounded', arrowForward),
  autoAwesomeRounded: icon('auto_awesome_rounded', autoAwesome),
  battery3BarRounded: icon('battery_3_bar_rounded', battery3Bar),
  battery5BarRounded: icon('battery_5_bar_rounded', battery5Bar),
  batteryAlertRounded: icon('battery_alert_rounded', batteryAlert),
  batteryChargingFullRounded: icon('battery_charging_full_rounded', batteryChargingFull),
  batteryFullRounded: icon('battery_full_rounded', batteryFull),
  batterySaverOutlined: icon('battery_saver_outlined', batterySaverOutlined),
  batterySaverRounded: icon('battery_saver_rounded', batterySaver),
  blockRounded: icon('block_rounded', block),
  blurCircularRounded: icon('blur_circular_rounded', blurCircular),
  boltRounded: icon('bolt_rounded', bolt),
  brokenImageRounded: icon('broken_image_rounded', brokenImage),
  calendarMonthRounded: icon('calendar_month_rounded', calendarMonth),
  campaignRounded: icon('campaign_rounded', campaign),
  cancelRounded: icon('cancel_rounded', cancel),
  addReactionRounded: icon('add_reaction_rounded', addReaction),
  volumeUpRounded: icon('volume_up_rounded', volumeUp),
  chatBubbleRounded: icon('chat_bubble_rounded', chatBubble),
  chatRounded: icon('chat_rounded', chat),
  checkCircleRounded: icon('check_circle_rounded', checkCircle),
  checkRounded: icon('check_rounded', check),
  chevronLeftRounded: icon('chevron_left_rounded', chevronLeft),
  chevronRightRounded: icon('chevron_right_rounded', chevronRight),
  circleOutlined: icon('circle_outlined', circleOutlined),
  cleaningServicesRounded: icon('cleaning_services_rounded', cleaningServices),
  closeRounded: icon('close_rounded', close),
  cloudOffRounded: icon('cloud_off_rounded', cloudOff),
  deleteOutlineRounded: icon('delete_outline_rounded', deleteOutline),
  descriptionRounded: icon('description_rounded', description),
  downloadRounded: icon('download_rounded', download),
  editRounded: icon('edit_rounded', edit),
  emojiEmotionsRounded: icon('emoji_emotions_rounded', emojiEmotions),
  expandMoreRounded: icon('expand_more_rounded', expandMore),
  errorOutlineRounded: icon('error_outline_rounded', errorOutline),
  favoriteBorderRounded: icon('favorite_border_rounded', favoriteBorder),
  favoriteRounded: icon('favorite_rounded', favorite),
  flagRounded: icon('flag_rounded', flag),
  gavelRounded: icon('gavel_rounded', gavel),
  gpsFixedRounded: icon('gps_fixed_rounded', gpsFixed),
  graphicEqRounded: icon('graphic_eq_rounded', graphicEq),
  gpsNotFixedRounded: icon('gps_not_fixed_rounded', gpsNotFixed),
  groupRounded: icon('group_rounded', group),
  groupsRounded: icon('groups_rounded', groups),
  historyRounded: icon('history_rounded', history),
  homeRounded: icon('home_rounded', home),
  imageNotSupportedRounded: icon('image_not_supported_rounded', imageNotSupported),
  infoOutlined: icon('info_outlined', infoOutlined),
  insightsRounded: icon('insights_rounded', insights),
  keyRounded: icon('key_rounded', key),
  linkOffRounded: icon('link_off_rounded', linkOff),
  linkRounded: icon('link_rounded', link),
  localFireDepartmentRounded: icon('local_fire_department_rounded', localFireDepartment),
  locationOffRounded: icon('location_off_rounded', locationOff),
  locationOnRounded: icon('location_on_rounded', locationOn),
  locationSearchingRounded: icon('location_searching_rounded', locationSearching),
  lockResetRounded: icon('lock_reset_rounded', lockReset),
  lockRounded: icon('lock_rounded', lock),
  logoutRounded: icon('logout_rounded', logout),
  mailOutlineRounded: icon('mail_outline_rounded', mailOutline),
  manageAccountsRounded: icon('manage_accounts_rounded', manageAccounts),
  mapOutlined: icon('map_outlined', mapOutlined),
  mapRounded: icon('map_rounded', mapRound),
  markEmailReadOutlined: icon('mark_email_read_outlined', markEmailReadOutlined),
  markEmailReadRounded: icon('mark_email_read_rounded', markEmailRead),
  micRounded: icon('mic_rounded', mic),
  moreVertRounded: icon('more_vert_rounded', moreVert),
  myLocationRounded: icon('my_location_rounded', myLocation),
  navigationRounded: icon('navigation_rounded', navigation),
  nearMeOutlined: icon('near_me_outlined', nearMeOutlined),
  nearMeRounded: icon('near_me_rounded', nearMe),
  noiseControlOff: icon('noise_control_off', noiseControlOff),
  notesRounded: icon('notes_rounded', notesIcon),
  notificationsActiveRounded: icon('notifications_active_rounded', notificationsActive),
  notificationsNoneRounded: icon('notifications_none_rounded', notificationsNone),
  notificationsOffRounded: icon('notifications_off_rounded', notificationsOff),
  notificationsRounded: icon('notifications_rounded', notifications),
  openInNew: icon('open_in_new', openInNew),
  paletteRounded: icon('palette_rounded', palette),
  pauseCircleOutlineRounded: icon('pause_circle_outline_rounded', pauseCircleOutline),
  pauseCircleRounded: icon('pause_circle_rounded', pauseCircle),
  pauseRounded: icon('pause_rounded', pause),
  peopleAltRounded: icon('people_alt_rounded', peopleAlt),
  peopleOutlineRounded: icon('people_outline_rounded', peopleOutline),
  peopleRounded: icon('people_rounded', people),
  personAddAlt1Rounded: icon('person_add_alt_1_rounded', personAddAlt1),
  personAddRounded: icon('person_add_rounded', personAdd),
  personOffRounded: icon('person_off_rounded', personOff),
  personOutlineRounded: icon('person_outline_rounded', personOutline),
  personRounded: icon('person_rounded', person),
  personSearchRounded: icon('person_search_rounded', personSearch),
  phoneIphone: icon('phone_iphone', phoneIphone),
  phonelinkLockRounded: icon('phonelink_lock_rounded', phonelinkLock),
  photoCameraRounded: icon('photo_camera_rounded', photoCamera),
  photoLibraryRounded: icon('photo_library_rounded', photoLibrary),
  placeRounded: icon('place_rounded', place),
  playArrowRounded: icon('play_arrow_rounded', playArrow),
  privacyTipRounded: icon('privacy_tip_rounded', privacyTip),
  qrCode2Rounded: icon('qr_code_2_rounded', qrCode2),
  qrCodeRounded: icon('qr_code_rounded', qrCode),
  qrCodeScannerRounded: icon('qr_code_scanner_rounded', qrCodeScanner),
  radioButtonCheckedRounded: icon('radio_button_checked_rounded', radioButtonChecked),
  refreshRounded: icon('refresh_rounded', refresh),
  repeatRounded: icon('repeat_rounded', repeat),
  routeRounded: icon('route_rounded', route),
  searchRounded: icon('search_rounded', search),
  sendRounded: icon('send_rounded', send),
  sentimentVerySatisfiedRounded: icon('sentiment_very_satisfied_rounded', sentimentVerySatisfied),
  settingsRounded: icon('settings_rounded', settings),
  shareRounded: icon('share_rounded', share),
  shieldOutlined: icon('shield_outlined', shieldOutlined),
  shieldRounded: icon('shield_rounded', shield),
  smartphone: icon('smartphone', smartphone),
  sportsBarRounded: icon('sports_bar_rounded', sportsBar),
  supportAgentRounded: icon('support_agent_rounded', supportAgent),
  todayRounded: icon('today_rounded', today),
  tuneRounded: icon('tune_rounded', tune),
  updateDisabledRounded: icon('update_disabled_rounded', updateDisabled),
  uploadRounded: icon('upload_rounded', upload),
  visibilityOffRounded: icon('visibility_off_rounded', visibilityOff),
  visibilityRounded: icon('visibility_rounded', visibility),
  warningAmberRounded: icon('warning_amber_rounded', warningAmber),
  wavingHandRounded: icon('waving_hand_rounded', wavingHand),
  wbSunnyRounded: icon('wb_sunny_rounded', wbSunny),
  widgetsRounded: icon('widgets_rounded', widgets),
});

export interface IconProps {
  icon: IconData;
  /** Side of the square, in CSS pixels; the theme's icon size when absent. */
  size?: number;
  /** A CSS colour; the current text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** One icon, hidden from assistive technology: the control around it carries the label. */
export function Icon({ icon: data, size, color, className, style }: IconProps) {
  const side = size === undefined ? 'var(--navlo-icon-size, 22px)' : `${size}px`;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={data.name}
      className={className}
      style={{ width: side, height: side, flex: 'none', fill: color ?? 'currentColor', ...style }}
      dangerouslySetInnerHTML={{ __html: data.body }}
    />
  );
}
