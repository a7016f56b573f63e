// The Material Symbols the app draws, each bundled as its own small SVG so only the icons in use
// ship. Add an icon here (name as in the symbol set) before using it.
import mic from '@material-symbols/svg-400/outlined/mic.svg?raw';
import stopCircle from '@material-symbols/svg-400/outlined/stop_circle.svg?raw';
import pauseCircle from '@material-symbols/svg-400/outlined/pause_circle.svg?raw';
import playCircle from '@material-symbols/svg-400/outlined/play_circle.svg?raw';
import upload from '@material-symbols/svg-400/outlined/upload.svg?raw';
import addPhotoAlternate from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import chat from '@material-symbols/svg-400/outlined/chat.svg?raw';
import lock from '@material-symbols/svg-400/outlined/lock.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import campaign from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import checkCircleFill from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import pause from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import turnRight from '@material-symbols/svg-400/outlined/turn_right.svg?raw';
import volumeDown from '@material-symbols/svg-400/outlined/volume_down.svg?raw';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning.svg?raw';
import favoriteFill from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import female from '@material-symbols/svg-400/outlined/female.svg?raw';
import forum from '@material-symbols/svg-400/outlined/forum.svg?raw';
import home from '@material-symbols/svg-400/outlined/home.svg?raw';
import male from '@material-symbols/svg-400/outlined/male.svg?raw';
import person from '@material-symbols/svg-400/outlined/person.svg?raw';
import starFill from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import videocam from '@material-symbols/svg-400/outlined/videocam.svg?raw';
import save from '@material-symbols/svg-400/outlined/save.svg?raw';
import link from '@material-symbols/svg-400/outlined/link.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import sentimentSatisfied from '@material-symbols/svg-400/outlined/sentiment_satisfied.svg?raw';
import alternateEmail from '@material-symbols/svg-400/outlined/alternate_email.svg?raw';
import graphicEq from '@material-symbols/svg-400/outlined/graphic_eq.svg?raw';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz.svg?raw';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import chatBubble from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import chatBubbleFill from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?raw';
import favorite from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import paid from '@material-symbols/svg-400/outlined/paid.svg?raw';
// The symbol set names these two glyphs keyboard_arrow_up and keyboard_arrow_down.
import expandLess from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import expandMore from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
// The post sheets' tiles; the symbol set calls the push pin keep and the restore arrow history.
import radioButtonChecked from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioButtonUnchecked from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import groups from '@material-symbols/svg-400/outlined/groups.svg?raw';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import article from '@material-symbols/svg-400/outlined/article.svg?raw';
import share from '@material-symbols/svg-400/outlined/share.svg?raw';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import shield from '@material-symbols/svg-400/outlined/shield.svg?raw';
import block from '@material-symbols/svg-400/outlined/block.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag.svg?raw';
import pushPin from '@material-symbols/svg-400/outlined/keep.svg?raw';
import linkOff from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import restore from '@material-symbols/svg-400/outlined/history.svg?raw';
import driveFileMove from '@material-symbols/svg-400/outlined/drive_file_move.svg?raw';
import adminPanelSettings from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import heartBroken from '@material-symbols/svg-400/outlined/heart_broken.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings.svg?raw';

// The home bar's tabs and its compose button, and the topics page.
import house from '@material-symbols/svg-400/outlined/house.svg?raw';
import houseFill from '@material-symbols/svg-400/outlined/house-fill.svg?raw';
import dashboard from '@material-symbols/svg-400/outlined/dashboard.svg?raw';
import dashboardFill from '@material-symbols/svg-400/outlined/dashboard-fill.svg?raw';
import personFill from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import tag from '@material-symbols/svg-400/outlined/tag.svg?raw';

// The posts list's title bar and its back-to-top button.
import menu from '@material-symbols/svg-400/outlined/menu.svg?raw';
import arrowDropDown from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import arrowUpward from '@material-symbols/svg-400/outlined/arrow_upward.svg?raw';
import openInNew from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';

// Image picking and the image editor.
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library.svg?raw';
import crop from '@material-symbols/svg-400/outlined/crop.svg?raw';
import rotate90DegreesCw from '@material-symbols/svg-400/outlined/rotate_90_degrees_cw.svg?raw';
import blurOn from '@material-symbols/svg-400/outlined/blur_on.svg?raw';
import brush from '@material-symbols/svg-400/outlined/brush.svg?raw';
import undo from '@material-symbols/svg-400/outlined/undo.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';

// The post detail page's action row, lottery and survey.
import volunteerActivism from '@material-symbols/svg-400/outlined/volunteer_activism.svg?raw';
import volunteerActivismFill from '@material-symbols/svg-400/outlined/volunteer_activism-fill.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFill from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import redeem from '@material-symbols/svg-400/outlined/redeem.svg?raw';
// The symbol set calls the poll glyph bar_chart.
import poll from '@material-symbols/svg-400/outlined/bar_chart.svg?raw';
import checkBox from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkBoxOutlineBlank from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
// The comment form's bar, quick buttons and insert tools.
import rateReview from '@material-symbols/svg-400/outlined/rate_review.svg?raw';
import personSearch from '@material-symbols/svg-400/outlined/person_search.svg?raw';
import personSearchFill from '@material-symbols/svg-400/outlined/person_search-fill.svg?raw';
import verticalAlignTop from '@material-symbols/svg-400/outlined/vertical_align_top.svg?raw';
import verticalAlignBottom from '@material-symbols/svg-400/outlined/vertical_align_bottom.svg?raw';
import ruleIcon from '@material-symbols/svg-400/outlined/rule.svg?raw';
import hideImage from '@material-symbols/svg-400/outlined/hide_image.svg?raw';

// The comment card's praise button and post quote.
import thumbUp from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import thumbUpFill from '@material-symbols/svg-400/outlined/thumb_up-fill.svg?raw';
import formatQuote from '@material-symbols/svg-400/outlined/format_quote.svg?raw';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import notificationsActive from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import markUnreadChatAlt from '@material-symbols/svg-400/outlined/mark_unread_chat_alt.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
// The simple composer's intro and submit button.
import supportAgent from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import send from '@material-symbols/svg-400/outlined/send.svg?raw';

// The discover tab's cards.
import leaderboard from '@material-symbols/svg-400/outlined/leaderboard.svg?raw';
import trophy from '@material-symbols/svg-400/outlined/trophy.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import starShine from '@material-symbols/svg-400/outlined/star_shine.svg?raw';
import settingsVoice from '@material-symbols/svg-400/outlined/settings_voice.svg?raw';
import topicIcon from '@material-symbols/svg-400/outlined/topic.svg?raw';

// The member page's actions sheet, the consultation bar.
import wavingHand from '@material-symbols/svg-400/outlined/waving_hand.svg?raw';
import gavel from '@material-symbols/svg-400/outlined/gavel.svg?raw';
import lockOpen from '@material-symbols/svg-400/outlined/lock_open.svg?raw';
import editOff from '@material-symbols/svg-400/outlined/edit_off.svg?raw';
import badge from '@material-symbols/svg-400/outlined/badge.svg?raw';
import travelExplore from '@material-symbols/svg-400/outlined/travel_explore.svg?raw';
import transgender from '@material-symbols/svg-400/outlined/transgender.svg?raw';
import editNote from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import accountCircle from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import sportsEsports from '@material-symbols/svg-400/outlined/sports_esports.svg?raw';
import mobile from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import workspacePremium from '@material-symbols/svg-400/outlined/workspace_premium.svg?raw';
import history from '@material-symbols/svg-400/outlined/history.svg?raw';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import locationOff from '@material-symbols/svg-400/outlined/location_off.svg?raw';
import darkMode from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import palette from '@material-symbols/svg-400/outlined/palette.svg?raw';
import formatSize from '@material-symbols/svg-400/outlined/format_size.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
// The lucky post page's clue title, waves and result card.
import explore from '@material-symbols/svg-400/outlined/explore.svg?raw';
import waves from '@material-symbols/svg-400/outlined/waves.svg?raw';
import mail from '@material-symbols/svg-400/outlined/mail.svg?raw';

// The "me" tab's entries and the sign-in week's day marks.
import help from '@material-symbols/svg-400/outlined/help.svg?raw';
import doNotDisturbOn from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import eventAvailable from '@material-symbols/svg-400/outlined/event_available.svg?raw';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg?raw';
import quiz from '@material-symbols/svg-400/outlined/quiz.svg?raw';
import militaryTech from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import info from '@material-symbols/svg-400/outlined/info.svg?raw';
import receiptLong from '@material-symbols/svg-400/outlined/receipt_long.svg?raw';

// The blocklist's entry sheet and the room subscription buttons.
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import addCircle from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
// The member page's experience card.
import bolt from '@material-symbols/svg-400/outlined/bolt.svg?raw';

const SOURCES = {
  campaign,
  chat,
  lock,
  search,
  close,
  female,
  forum,
  home,
  male,
  person,
  pause,
  play_arrow: playArrow,
  turn_right: turnRight,
  volume_down: volumeDown,
  volume_up: volumeUp,
  warning,
  // Filled forms, named as the symbol set's files are.
  check_circle_fill: checkCircleFill,
  favorite_fill: favoriteFill,
  star_fill: starFill,
  arrow_back: arrowBack,
  refresh,
  expand_less: expandLess,
  expand_more: expandMore,
  broken_image: brokenImage,
  videocam,
  save,
  link,
  chevron_right: chevronRight,
  sentiment_satisfied: sentimentSatisfied,
  alternate_email: alternateEmail,
  graphic_eq: graphicEq,
  more_horiz: moreHoriz,
  visibility,
  chat_bubble: chatBubble,
  chat_bubble_fill: chatBubbleFill,
  favorite,
  paid,
  radio_button_checked: radioButtonChecked,
  radio_button_unchecked: radioButtonUnchecked,
  groups,
  content_copy: contentCopy,
  article,
  share,
  local_fire_department: localFireDepartment,
  shield,
  block,
  flag,
  push_pin: pushPin,
  link_off: linkOff,
  delete: deleteIcon,
  restore,
  drive_file_move: driveFileMove,
  admin_panel_settings: adminPanelSettings,
  heart_broken: heartBroken,
  settings,
  house,
  house_fill: houseFill,
  dashboard,
  dashboard_fill: dashboardFill,
  person_fill: personFill,
  add,
  tag,
  menu,
  arrow_drop_down: arrowDropDown,
  arrow_upward: arrowUpward,
  open_in_new: openInNew,
  photo_camera: photoCamera,
  photo_library: photoLibrary,
  crop,
  rotate_90_degrees_cw: rotate90DegreesCw,
  blur_on: blurOn,
  brush,
  undo,
  check,
  mic,
  stop_circle: stopCircle,
  pause_circle: pauseCircle,
  play_circle: playCircle,
  upload,
  add_photo_alternate: addPhotoAlternate,
  volunteer_activism: volunteerActivism,
  volunteer_activism_fill: volunteerActivismFill,
  bookmark,
  bookmark_fill: bookmarkFill,
  redeem,
  poll,
  check_box: checkBox,
  check_box_outline_blank: checkBoxOutlineBlank,
  rate_review: rateReview,
  person_search: personSearch,
  person_search_fill: personSearchFill,
  vertical_align_top: verticalAlignTop,
  vertical_align_bottom: verticalAlignBottom,
  rule: ruleIcon,
  hide_image: hideImage,
  thumb_up: thumbUp,
  thumb_up_fill: thumbUpFill,
  format_quote: formatQuote,
  notifications,
  notifications_active: notificationsActive,
  checklist,
  mark_unread_chat_alt: markUnreadChatAlt,
  more_vert: moreVert,
  support_agent: supportAgent,
  send,
  leaderboard,
  trophy,
  person_add: personAdd,
  star_shine: starShine,
  settings_voice: settingsVoice,
  topic: topicIcon,
  waving_hand: wavingHand,
  gavel,
  lock_open: lockOpen,
  edit_off: editOff,
  badge,
  travel_explore: travelExplore,
  transgender,
  edit_note: editNote,
  account_circle: accountCircle,
  sports_esports: sportsEsports,
  mobile,
  workspace_premium: workspacePremium,
  history,
  visibility_off: visibilityOff,
  location_off: locationOff,
  dark_mode: darkMode,
  palette,
  format_size: formatSize,
  logout,
  explore,
  waves,
  mail,
  help,
  do_not_disturb_on: doNotDisturbOn,
  event_available: eventAvailable,
  privacy_tip: privacyTip,
  quiz,
  military_tech: militaryTech,
  info,
  receipt_long: receiptLong,
  tune,
  add_circle: addCircle,
  bolt,
} as const;

export type IconName = keyof typeof SOURCES;

/** The path data of an SVG text (every `d` attribute, in order). */
export function svgPaths(svg: string): string[] {
  return [...svg.matchAll(/\sd="([^"]*)"/g)].map((m) => m[1]);
}

const _paths = new Map<IconName, string[]>();

export function iconPaths(name: IconName): string[] {
  let paths = _paths.get(name);
  if (!paths) {
    paths = svgPaths(SOURCES[name]);
    _paths.set(name, paths);
  }
  return paths;
}

export const iconNames = Object.keys(SOURCES) as IconName[];
