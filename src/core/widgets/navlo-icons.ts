/**
 * The Material icons the app draws, each one SVG from the icon set. Add an icon by importing its file
 * here and exporting it. Read through the `NavloIcons` namespace of icons.tsx: each chunk then carries
 * only the icons it draws, so a screen's icons load with the screen.
 */
import addReactionSvg from '@material-design-icons/svg/round/add_reaction.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/round/arrow_back.svg?raw';
import arrowForwardSvg from '@material-design-icons/svg/round/arrow_forward.svg?raw';
import batterySaverSvg from '@material-design-icons/svg/round/battery_saver.svg?raw';
import battery5BarSvg from '@material-design-icons/svg/round/battery_5_bar.svg?raw';
import boltSvg from '@material-design-icons/svg/round/bolt.svg?raw';
import brokenImageSvg from '@material-design-icons/svg/round/broken_image.svg?raw';
import checkSvg from '@material-design-icons/svg/round/check.svg?raw';
import checkCircleSvg from '@material-design-icons/svg/round/check_circle.svg?raw';
import chevronRightSvg from '@material-design-icons/svg/round/chevron_right.svg?raw';
import closeSvg from '@material-design-icons/svg/round/close.svg?raw';
import deleteOutlineSvg from '@material-design-icons/svg/round/delete_outline.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/round/volume_up.svg?raw';
import emojiEmotionsSvg from '@material-design-icons/svg/round/emoji_emotions.svg?raw';
import favoriteSvg from '@material-design-icons/svg/round/favorite.svg?raw';
import gpsNotFixedSvg from '@material-design-icons/svg/round/gps_not_fixed.svg?raw';
import historySvg from '@material-design-icons/svg/round/history.svg?raw';
import keySvg from '@material-design-icons/svg/round/key.svg?raw';
import linkSvg from '@material-design-icons/svg/round/link.svg?raw';
import localFireDepartmentSvg from '@material-design-icons/svg/round/local_fire_department.svg?raw';
import locationOffSvg from '@material-design-icons/svg/round/location_off.svg?raw';
import locationOnSvg from '@material-design-icons/svg/round/location_on.svg?raw';
import locationSearchingSvg from '@material-design-icons/svg/round/location_searching.svg?raw';
import lockSvg from '@material-design-icons/svg/round/lock.svg?raw';
import lockResetSvg from '@material-design-icons/svg/round/lock_reset.svg?raw';
import mailOutlineSvg from '@material-design-icons/svg/round/mail_outline.svg?raw';
import markEmailReadSvg from '@material-design-icons/svg/round/mark_email_read.svg?raw';
import notificationsActiveSvg from '@material-design-icons/svg/round/notifications_active.svg?raw';
import notificationsOffSvg from '@material-design-icons/svg/round/notifications_off.svg?raw';
import phonelinkLockSvg from '@material-design-icons/svg/round/phonelink_lock.svg?raw';
import updateDisabledSvg from '@material-design-icons/svg/round/update_disabled.svg?raw';
import sentimentVerySatisfiedSvg from '@material-design-icons/svg/round/sentiment_very_satisfied.svg?raw';
import visibilitySvg from '@material-design-icons/svg/round/visibility.svg?raw';
import visibilityOffSvg from '@material-design-icons/svg/round/visibility_off.svg?raw';
import wavingHandSvg from '@material-design-icons/svg/round/waving_hand.svg?raw';
import mapRoundSvg from '@material-design-icons/svg/round/map.svg?raw';
import nearMeSvg from '@material-design-icons/svg/round/near_me.svg?raw';
import pauseSvg from '@material-design-icons/svg/round/pause.svg?raw';
import peopleSvg from '@material-design-icons/svg/round/people.svg?raw';
import peopleOutlineSvg from '@material-design-icons/svg/round/people_outline.svg?raw';
import personSvg from '@material-design-icons/svg/round/person.svg?raw';
import personOutlineSvg from '@material-design-icons/svg/round/person_outline.svg?raw';
import photoLibrarySvg from '@material-design-icons/svg/round/photo_library.svg?raw';
import refreshSvg from '@material-design-icons/svg/round/refresh.svg?raw';
import flagSvg from '@material-design-icons/svg/round/flag.svg?raw';
import downloadSvg from '@material-design-icons/svg/round/download.svg?raw';
import widgetsSvg from '@material-design-icons/svg/round/widgets.svg?raw';
import imageNotSupportedSvg from '@material-design-icons/svg/round/image_not_supported.svg?raw';
import blurCircularSvg from '@material-design-icons/svg/round/blur_circular.svg?raw';
import pauseCircleSvg from '@material-design-icons/svg/round/pause_circle.svg?raw';
import myLocationSvg from '@material-design-icons/svg/round/my_location.svg?raw';
import searchSvg from '@material-design-icons/svg/round/search.svg?raw';
import sportsBarSvg from '@material-design-icons/svg/round/sports_bar.svg?raw';
import notificationsSvg from '@material-design-icons/svg/round/notifications.svg?raw';
import gpsFixedSvg from '@material-design-icons/svg/round/gps_fixed.svg?raw';
import cancelSvg from '@material-design-icons/svg/round/cancel.svg?raw';
import personAddSvg from '@material-design-icons/svg/round/person_add.svg?raw';
import batteryChargingFullSvg from '@material-design-icons/svg/round/battery_charging_full.svg?raw';
import batteryAlertSvg from '@material-design-icons/svg/round/battery_alert.svg?raw';
import battery3BarSvg from '@material-design-icons/svg/round/battery_3_bar.svg?raw';
import batteryFullSvg from '@material-design-icons/svg/round/battery_full.svg?raw';
import chatBubbleSvg from '@material-design-icons/svg/round/chat_bubble.svg?raw';
import cloudOffSvg from '@material-design-icons/svg/round/cloud_off.svg?raw';
import circleOutlinedSvg from '@material-design-icons/svg/outlined/circle.svg?raw';
import mapOutlinedSvg from '@material-design-icons/svg/outlined/map.svg?raw';
import batterySaverOutlinedSvg from '@material-design-icons/svg/outlined/battery_saver.svg?raw';
import noiseControlOffSvg from '@material-design-icons/svg/filled/noise_control_off.svg?raw';
import openInNewSvg from '@material-design-icons/svg/filled/open_in_new.svg?raw';
import phoneIphoneSvg from '@material-design-icons/svg/filled/phone_iphone.svg?raw';
import smartphoneSvg from '@material-design-icons/svg/filled/smartphone.svg?raw';
import alternateEmailSvg from '@material-design-icons/svg/round/alternate_email.svg?raw';
import warningAmberSvg from '@material-design-icons/svg/round/warning_amber.svg?raw';
import supportAgentSvg from '@material-design-icons/svg/round/support_agent.svg?raw';
import gavelSvg from '@material-design-icons/svg/round/gavel.svg?raw';
import infoOutlinedSvg from '@material-design-icons/svg/outlined/info.svg?raw';
import sendSvg from '@material-design-icons/svg/round/send.svg?raw';
import addSvg from '@material-design-icons/svg/round/add.svg?raw';
import nearMeOutlinedSvg from '@material-design-icons/svg/outlined/near_me.svg?raw';
import notificationsNoneSvg from '@material-design-icons/svg/round/notifications_none.svg?raw';
import manageAccountsSvg from '@material-design-icons/svg/round/manage_accounts.svg?raw';
import shieldOutlinedSvg from '@material-design-icons/svg/outlined/shield.svg?raw';
import shieldSvg from '@material-design-icons/svg/round/shield.svg?raw';
import privacyTipSvg from '@material-design-icons/svg/round/privacy_tip.svg?raw';
import descriptionSvg from '@material-design-icons/svg/round/description.svg?raw';
import routeSvg from '@material-design-icons/svg/round/route.svg?raw';
import autoAwesomeSvg from '@material-design-icons/svg/round/auto_awesome.svg?raw';
import cleaningServicesSvg from '@material-design-icons/svg/round/cleaning_services.svg?raw';
import blockSvg from '@material-design-icons/svg/round/block.svg?raw';
import radioButtonCheckedSvg from '@material-design-icons/svg/round/radio_button_checked.svg?raw';
import pauseCircleOutlineSvg from '@material-design-icons/svg/round/pause_circle_outline.svg?raw';
import homeSvg from '@material-design-icons/svg/round/home.svg?raw';
import groupSvg from '@material-design-icons/svg/round/group.svg?raw';
import groupsSvg from '@material-design-icons/svg/round/groups.svg?raw';
import campaignSvg from '@material-design-icons/svg/round/campaign.svg?raw';
import tuneSvg from '@material-design-icons/svg/round/tune.svg?raw';
import personAddAlt1Svg from '@material-design-icons/svg/round/person_add_alt_1.svg?raw';
import peopleAltSvg from '@material-design-icons/svg/round/people_alt.svg?raw';
import wbSunnySvg from '@material-design-icons/svg/round/wb_sunny.svg?raw';
import logoutSvg from '@material-design-icons/svg/round/logout.svg?raw';
import calendarMonthSvg from '@material-design-icons/svg/round/calendar_month.svg?raw';
import chevronLeftSvg from '@material-design-icons/svg/round/chevron_left.svg?raw';
import editSvg from '@material-design-icons/svg/round/edit.svg?raw';
import favoriteBorderSvg from '@material-design-icons/svg/round/favorite_border.svg?raw';
import notesIconSvg from '@material-design-icons/svg/round/notes.svg?raw';
import placeSvg from '@material-design-icons/svg/round/place.svg?raw';
import repeatSvg from '@material-design-icons/svg/round/repeat.svg?raw';
import todaySvg from '@material-design-icons/svg/round/today.svg?raw';
import chatSvg from '@material-design-icons/svg/round/chat.svg?raw';
import expandMoreSvg from '@material-design-icons/svg/round/expand_more.svg?raw';
import insightsSvg from '@material-design-icons/svg/round/insights.svg?raw';
import moreVertSvg from '@material-design-icons/svg/round/more_vert.svg?raw';
import navigationSvg from '@material-design-icons/svg/round/navigation.svg?raw';
import paletteSvg from '@material-design-icons/svg/round/palette.svg?raw';
import personOffSvg from '@material-design-icons/svg/round/person_off.svg?raw';
import photoCameraSvg from '@material-design-icons/svg/round/photo_camera.svg?raw';
import qrCodeSvg from '@material-design-icons/svg/round/qr_code.svg?raw';
import settingsSvg from '@material-design-icons/svg/round/settings.svg?raw';
import qrCode2Svg from '@material-design-icons/svg/round/qr_code_2.svg?raw';
import qrCodeScannerSvg from '@material-design-icons/svg/round/qr_code_scanner.svg?raw';
import shareSvg from '@material-design-icons/svg/round/share.svg?raw';
import errorOutlineSvg from '@material-design-icons/svg/round/error_outline.svg?raw';
import personSearchSvg from '@material-design-icons/svg/round/person_search.svg?raw';
import linkOffSvg from '@material-design-icons/svg/round/link_off.svg?raw';
import markEmailReadOutlinedSvg from '@material-design-icons/svg/outlined/mark_email_read.svg?raw';
import graphicEqSvg from '@material-design-icons/svg/round/graphic_eq.svg?raw';
import micSvg from '@material-design-icons/svg/round/mic.svg?raw';
import playArrowSvg from '@material-design-icons/svg/round/play_arrow.svg?raw';
import uploadSvg from '@material-design-icons/svg/round/upload.svg?raw';
import { icon } from './icon-data';

export const addRounded = /* @__PURE__ */ icon('add_rounded', addSvg);
export const alternateEmailRounded = /* @__PURE__ */ icon('alternate_email_rounded', alternateEmailSvg);
export const arrowBackRounded = /* @__PURE__ */ icon('arrow_back_rounded', arrowBackSvg);
export const arrowForwardRounded = /* @__PURE__ */ icon('arrow_forward_rounded', arrowForwardSvg);
export const autoAwesomeRounded = /* @__PURE__ */ icon('auto_awesome_rounded', autoAwesomeSvg);
export const battery3BarRounded = /* @__PURE__ */ icon('battery_3_bar_rounded', battery3BarSvg);
export const battery5BarRounded = /* @__PURE__ */ icon('battery_5_bar_rounded', battery5BarSvg);
export const batteryAlertRounded = /* @__PURE__ */ icon('battery_alert_rounded', batteryAlertSvg);
export const batteryChargingFullRounded = /* @__PURE__ */ icon(
  'battery_charging_full_rounded',
  batteryChargingFullSvg,
);
export const batteryFullRounded = /* @__PURE__ */ icon('battery_full_rounded', batteryFullSvg);
export const batterySaverOutlined = /* @__PURE__ */ icon('battery_saver_outlined', batterySaverOutlinedSvg);
export const batterySaverRounded = /* @__PURE__ */ icon('battery_saver_rounded', batterySaverSvg);
export const blockRounded = /* @__PURE__ */ icon('block_rounded', blockSvg);
export const blurCircularRounded = /* @__PURE__ */ icon('blur_circular_rounded', blurCircularSvg);
export const boltRounded = /* @__PURE__ */ icon('bolt_rounded', boltSvg);
export const brokenImageRounded = /* @__PURE__ */ icon('broken_image_rounded', brokenImageSvg);
export const calendarMonthRounded = /* @__PURE__ */ icon('calendar_month_rounded', calendarMonthSvg);
export const campaignRounded = /* @__PURE__ */ icon('campaign_rounded', campaignSvg);
export const cancelRounded = /* @__PURE__ */ icon('cancel_rounded', cancelSvg);
export const addReactionRounded = /* @__PURE__ */ icon('add_reaction_rounded', addReactionSvg);
export const volumeUpRounded = /* @__PURE__ */ icon('volume_up_rounded', volumeUpSvg);
export const chatBubbleRounded = /* @__PURE__ */ icon('chat_bubble_rounded', chatBubbleSvg);
export const chatRounded = /* @__PURE__ */ icon('chat_rounded', chatSvg);
export const checkCircleRounded = /* @__PURE__ */ icon('check_circle_rounded', checkCircleSvg);
export const checkRounded = /* @__PURE__ */ icon('check_rounded', checkSvg);
export const chevronLeftRounded = /* @__PURE__ */ icon('chevron_left_rounded', chevronLeftSvg);
export const chevronRightRounded = /* @__PURE__ */ icon('chevron_right_rounded', chevronRightSvg);
export const circleOutlined = /* @__PURE__ */ icon('circle_outlined', circleOutlinedSvg);
export const cleaningServicesRounded = /* @__PURE__ */ icon('cleaning_services_rounded', cleaningServicesSvg);
export const closeRounded = /* @__PURE__ */ icon('close_rounded', closeSvg);
export const cloudOffRounded = /* @__PURE__ */ icon('cloud_off_rounded', cloudOffSvg);
export const deleteOutlineRounded = /* @__PURE__ */ icon('delete_outline_rounded', deleteOutlineSvg);
export const descriptionRounded = /* @__PURE__ */ icon('description_rounded', descriptionSvg);
export const downloadRounded = /* @__PURE__ */ icon('download_rounded', downloadSvg);
export const editRounded = /* @__PURE__ */ icon('edit_rounded', editSvg);
export const emojiEmotionsRounded = /* @__PURE__ */ icon('emoji_emotions_rounded', emojiEmotionsSvg);
export const expandMoreRounded = /* @__PURE__ */ icon('expand_more_rounded', expandMoreSvg);
export const errorOutlineRounded = /* @__PURE__ */ icon('error_outline_rounded', errorOutlineSvg);
export const favoriteBorderRounded = /* @__PURE__ */ icon('favorite_border_rounded', favoriteBorderSvg);
export const favoriteRounded = /* @__PURE__ */ icon('favorite_rounded', favoriteSvg);
export const flagRounded = /* @__PURE__ */ icon('flag_rounded', flagSvg);
export const gavelRounded = /* @__PURE__ */ icon('gavel_rounded', gavelSvg);
export const gpsFixedRounded = /* @__PURE__ */ icon('gps_fixed_rounded', gpsFixedSvg);
export const graphicEqRounded = /* @__PURE__ */ icon('graphic_eq_rounded', graphicEqSvg);
export const gpsNotFixedRounded = /* @__PURE__ */ icon('gps_not_fixed_rounded', gpsNotFixedSvg);
export const groupRounded = /* @__PURE__ */ icon('group_rounded', groupSvg);
export const groupsRounded = /* @__PURE__ */ icon('groups_rounded', groupsSvg);
export const historyRounded = /* @__PURE__ */ icon('history_rounded', historySvg);
export const homeRounded = /* @__PURE__ */ icon('home_rounded', homeSvg);
export const imageNotSupportedRounded = /* @__PURE__ */ icon(
  'image_not_supported_rounded',
  imageNotSupportedSvg,
);
export const infoOutlined = /* @__PURE__ */ icon('info_outlined', infoOutlinedSvg);
export const insightsRounded = /* @__PURE__ */ icon('insights_rounded', insightsSvg);
export const keyRounded = /* @__PURE__ */ icon('key_rounded', keySvg);
export const linkOffRounded = /* @__PURE__ */ icon('link_off_rounded', linkOffSvg);
export const linkRounded = /* @__PURE__ */ icon('link_rounded', linkSvg);
export const localFireDepartmentRounded = /* @__PURE__ */ icon(
  'local_fire_department_rounded',
  localFireDepartmentSvg,
);
export const locationOffRounded = /* @__PURE__ */ icon('location_off_rounded', locationOffSvg);
export const locationOnRounded = /* @__PURE__ */ icon('location_on_rounded', locationOnSvg);
export const locationSearchingRounded = /* @__PURE__ */ icon(
  'location_searching_rounded',
  locationSearchingSvg,
);
export const lockResetRounded = /* @__PURE__ */ icon('lock_reset_rounded', lockResetSvg);
export const lockRounded = /* @__PURE__ */ icon('lock_rounded', lockSvg);
export const logoutRounded = /* @__PURE__ */ icon('logout_rounded', logoutSvg);
export const mailOutlineRounded = /* @__PURE__ */ icon('mail_outline_rounded', mailOutlineSvg);
export const manageAccountsRounded = /* @__PURE__ */ icon('manage_accounts_rounded', manageAccountsSvg);
export const mapOutlined = /* @__PURE__ */ icon('map_outlined', mapOutlinedSvg);
export const mapRounded = /* @__PURE__ */ icon('map_rounded', mapRoundSvg);
export const markEmailReadOutlined = /* @__PURE__ */ icon(
  'mark_email_read_outlined',
  markEmailReadOutlinedSvg,
);
export const markEmailReadRounded = /* @__PURE__ */ icon('mark_email_read_rounded', markEmailReadSvg);
export const micRounded = /* @__PURE__ */ icon('mic_rounded', micSvg);
export const moreVertRounded = /* @__PURE__ */ icon('more_vert_rounded', moreVertSvg);
export const myLocationRounded = /* @__PURE__ */ icon('my_location_rounded', myLocationSvg);
export const navigationRounded = /* @__PURE__ */ icon('navigation_rounded', navigationSvg);
export const nearMeOutlined = /* @__PURE__ */ icon('near_me_outlined', nearMeOutlinedSvg);
export const nearMeRounded = /* @__PURE__ */ icon('near_me_rounded', nearMeSvg);
export const noiseControlOff = /* @__PURE__ */ icon('noise_control_off', noiseControlOffSvg);
export const notesRounded = /* @__PURE__ */ icon('notes_rounded', notesIconSvg);
export const notificationsActiveRounded = /* @__PURE__ */ icon(
  'notifications_active_rounded',
  notificationsActiveSvg,
);
export const notificationsNoneRounded = /* @__PURE__ */ icon(
  'notifications_none_rounded',
  notificationsNoneSvg,
);
export const notificationsOffRounded = /* @__PURE__ */ icon('notifications_off_rounded', notificationsOffSvg);
export const notificationsRounded = /* @__PURE__ */ icon('notifications_rounded', notificationsSvg);
export const openInNew = /* @__PURE__ */ icon('open_in_new', openInNewSvg);
export const paletteRounded = /* @__PURE__ */ icon('palette_rounded', paletteSvg);
export const pauseCircleOutlineRounded = /* @__PURE__ */ icon(
  'pause_circle_outline_rounded',
  pauseCircleOutlineSvg,
);
export const pauseCircleRounded = /* @__PURE__ */ icon('pause_circle_rounded', pauseCircleSvg);
export const pauseRounded = /* @__PURE__ */ icon('pause_rounded', pauseSvg);
export const peopleAltRounded = /* @__PURE__ */ icon('people_alt_rounded', peopleAltSvg);
export const peopleOutlineRounded = /* @__PURE__ */ icon('people_outline_rounded', peopleOutlineSvg);
export const peopleRounded = /* @__PURE__ */ icon('people_rounded', peopleSvg);
export const personAddAlt1Rounded = /* @__PURE__ */ icon('person_add_alt_1_rounded', personAddAlt1Svg);
export const personAddRounded = /* @__PURE__ */ icon('person_add_rounded', personAddSvg);
export const personOffRounded = /* @__PURE__ */ icon('person_off_rounded', personOffSvg);
export const personOutlineRounded = /* @__PURE__ */ icon('person_outline_rounded', personOutlineSvg);
export const personRounded = /* @__PURE__ */ icon('person_rounded', personSvg);
export const personSearchRounded = /* @__PURE__ */ icon('person_search_rounded', personSearchSvg);
export const phoneIphone = /* @__PURE__ */ icon('phone_iphone', phoneIphoneSvg);
export const phonelinkLockRounded = /* @__PURE__ */ icon('phonelink_lock_rounded', phonelinkLockSvg);
export const photoCameraRounded = /* @__PURE__ */ icon('photo_camera_rounded', photoCameraSvg);
export const photoLibraryRounded = /* @__PURE__ */ icon('photo_library_rounded', photoLibrarySvg);
export const placeRounded = /* @__PURE__ */ icon('place_rounded', placeSvg);
export const playArrowRounded = /* @__PURE__ */ icon('play_arrow_rounded', playArrowSvg);
export const privacyTipRounded = /* @__PURE__ */ icon('privacy_tip_rounded', privacyTipSvg);
export const qrCode2Rounded = /* @__PURE__ */ icon('qr_code_2_rounded', qrCode2Svg);
export const qrCodeRounded = /* @__PURE__ */ icon('qr_code_rounded', qrCodeSvg);
export const qrCodeScannerRounded = /* @__PURE__ */ icon('qr_code_scanner_rounded', qrCodeScannerSvg);
export const radioButtonCheckedRounded = /* @__PURE__ */ icon(
  'radio_button_checked_rounded',
  radioButtonCheckedSvg,
);
export const refreshRounded = /* @__PURE__ */ icon('refresh_rounded', refreshSvg);
export const repeatRounded = /* @__PURE__ */ icon('repeat_rounded', repeatSvg);
export const routeRounded = /* @__PURE__ */ icon('route_rounded', routeSvg);
export const searchRounded = /* @__PURE__ */ icon('search_rounded', searchSvg);
export const sendRounded = /* @__PURE__ */ icon('send_rounded', sendSvg);
export const sentimentVerySatisfiedRounded = /* @__PURE__ */ icon(
  'sentiment_very_satisfied_rounded',
  sentimentVerySatisfiedSvg,
);
export const settingsRounded = /* @__PURE__ */ icon('settings_rounded', settingsSvg);
export const shareRounded = /* @__PURE__ */ icon('share_rounded', shareSvg);
export const shieldOutlined = /* @__PURE__ */ icon('shield_outlined', shieldOutlinedSvg);
export const shieldRounded = /* @__PURE__ */ icon('shield_rounded', shieldSvg);
export const smartphone = /* @__PURE__ */ icon('smartphone', smartphoneSvg);
export const sportsBarRounded = /* @__PURE__ */ icon('sports_bar_rounded', sportsBarSvg);
export const supportAgentRounded = /* @__PURE__ */ icon('support_agent_rounded', supportAgentSvg);
export const todayRounded = /* @__PURE__ */ icon('today_rounded', todaySvg);
export const tuneRounded = /* @__PURE__ */ icon('tune_rounded', tuneSvg);
export const updateDisabledRounded = /* @__PURE__ */ icon('update_disabled_rounded', updateDisabledSvg);
export const uploadRounded = /* @__PURE__ */ icon('upload_rounded', uploadSvg);
export const visibilityOffRounded = /* @__PURE__ */ icon('visibility_off_rounded', visibilityOffSvg);
export const visibilityRounded = /* @__PURE__ */ icon('visibility_rounded', visibilitySvg);
export const warningAmberRounded = /* @__PURE__ */ icon('warning_amber_rounded', warningAmberSvg);
export const wavingHandRounded = /* @__PURE__ */ icon('waving_hand_rounded', wavingHandSvg);
export const wbSunnyRounded = /* @__PURE__ */ icon('wb_sunny_rounded', wbSunnySvg);
export const widgetsRounded = /* @__PURE__ */ icon('widgets_rounded', widgetsSvg);
