// The icons the first screen draws (the home tab, its bar and its cards, for a guest and a signed-in
// citizen, the pending matters and the glance included: drawn a moment later, they changed the shown
// screen), carried in the script as path data and drawn as inline SVG: as files, or even as data
// addresses in a mask, each one became a picture document of its own, fetched and styled one by one
// while the first screen was laid out. Every other icon stays a file of its own, fetched when first drawn.
import account_circle from '@material-symbols/svg-400/rounded/account_circle.svg?raw';
import apartment from '@material-symbols/svg-400/rounded/apartment.svg?raw';
import arrow_back from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import calendar_month from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import chat_bubble from '@material-symbols/svg-400/rounded/chat_bubble.svg?raw';
import check from '@material-symbols/svg-400/rounded/check.svg?raw';
import chevron_right from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import clinical_notes from '@material-symbols/svg-400/rounded/clinical_notes.svg?raw';
import dynamic_feed from '@material-symbols/svg-400/rounded/dynamic_feed.svg?raw';
import explore from '@material-symbols/svg-400/rounded/explore.svg?raw';
import home_fill from '@material-symbols/svg-400/rounded/home-fill.svg?raw';
import keyboard_arrow_down from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import link from '@material-symbols/svg-400/rounded/link.svg?raw';
import location_on from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import lock from '@material-symbols/svg-400/rounded/lock.svg?raw';
import mail from '@material-symbols/svg-400/rounded/mail.svg?raw';
import menu from '@material-symbols/svg-400/rounded/menu.svg?raw';
import monitor_weight from '@material-symbols/svg-400/rounded/monitor_weight.svg?raw';
import notifications from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import star from '@material-symbols/svg-400/rounded/star.svg?raw';
import star_fill from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import star_shine from '@material-symbols/svg-400/rounded/star_shine.svg?raw';
import thumb_up from '@material-symbols/svg-400/rounded/thumb_up.svg?raw';
import verified_fill from '@material-symbols/svg-400/rounded/verified-fill.svg?raw';

const SOURCES = {
  account_circle,
  apartment,
  arrow_back,
  calendar_month,
  chat_bubble,
  check,
  chevron_right,
  clinical_notes,
  dynamic_feed,
  explore,
  home_fill,
  keyboard_arrow_down,
  link,
  location_on,
  lock,
  mail,
  menu,
  monitor_weight,
  notifications,
  star,
  star_fill,
  star_shine,
  thumb_up,
  verified_fill,
};

/** The one path of a symbol file (all of them are drawn on a 960 box from 0, -960). */
function pathOf(svg: string): string {
  const m = /<path d="([^"]+)"/.exec(svg);
  if (!m) throw new Error('an inline icon without a path');
  return m[1];
}

export const FIRST_SCREEN_ICONS = Object.fromEntries(Object.entries(SOURCES).map(([k, v]) => [k, pathOf(v)])) as Record<keyof typeof SOURCES, string>;
