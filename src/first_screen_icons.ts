// The icons the first screen draws (the home tab, its bar and its cards, for a guest and a signed-in
// citizen), carried in the script as data addresses: as files they were fetched one by one after the
// first layout and drawn late. Every other icon stays a file of its own, fetched when first drawn.
import account_circle from '@material-symbols/svg-400/rounded/account_circle.svg?inline';
import apartment from '@material-symbols/svg-400/rounded/apartment.svg?inline';
import calendar_month from '@material-symbols/svg-400/rounded/calendar_month.svg?inline';
import chat_bubble from '@material-symbols/svg-400/rounded/chat_bubble.svg?inline';
import chevron_right from '@material-symbols/svg-400/rounded/chevron_right.svg?inline';
import clinical_notes from '@material-symbols/svg-400/rounded/clinical_notes.svg?inline';
import dynamic_feed from '@material-symbols/svg-400/rounded/dynamic_feed.svg?inline';
import explore from '@material-symbols/svg-400/rounded/explore.svg?inline';
import home_fill from '@material-symbols/svg-400/rounded/home-fill.svg?inline';
import keyboard_arrow_down from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?inline';
import location_on from '@material-symbols/svg-400/rounded/location_on.svg?inline';
import lock from '@material-symbols/svg-400/rounded/lock.svg?inline';
import menu from '@material-symbols/svg-400/rounded/menu.svg?inline';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?inline';
import star_fill from '@material-symbols/svg-400/rounded/star-fill.svg?inline';
import star_shine from '@material-symbols/svg-400/rounded/star_shine.svg?inline';
import thumb_up from '@material-symbols/svg-400/rounded/thumb_up.svg?inline';
import verified_fill from '@material-symbols/svg-400/rounded/verified-fill.svg?inline';

export const FIRST_SCREEN_ICONS = {
  account_circle,
  apartment,
  calendar_month,
  chat_bubble,
  chevron_right,
  clinical_notes,
  dynamic_feed,
  explore,
  home_fill,
  keyboard_arrow_down,
  location_on,
  lock,
  menu,
  notifications,
  star_fill,
  star_shine,
  thumb_up,
  verified_fill,
};
