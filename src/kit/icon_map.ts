// The icons, one rounded symbol file each. Every icon is its own small asset, fetched the first time it is
// drawn, so the start-up script carries only their addresses. To use a new icon, add its import and its key.
import i_arrow_back from '@material-symbols/svg-400/rounded/arrow_back.svg?no-inline';
import i_arrow_forward from '@material-symbols/svg-400/rounded/arrow_forward.svg?no-inline';
import i_chevron_left from '@material-symbols/svg-400/rounded/chevron_left.svg?no-inline';
import i_chevron_right from '@material-symbols/svg-400/rounded/chevron_right.svg?no-inline';
import i_close from '@material-symbols/svg-400/rounded/close.svg?no-inline';
import i_check from '@material-symbols/svg-400/rounded/check.svg?no-inline';
import i_check_circle from '@material-symbols/svg-400/rounded/check_circle.svg?no-inline';
import i_info from '@material-symbols/svg-400/rounded/info.svg?no-inline';
import i_error from '@material-symbols/svg-400/rounded/error.svg?no-inline';
import i_warning from '@material-symbols/svg-400/rounded/warning.svg?no-inline';
import i_lock from '@material-symbols/svg-400/rounded/lock.svg?no-inline';
import i_lock_open from '@material-symbols/svg-400/rounded/lock_open.svg?no-inline';
import i_visibility from '@material-symbols/svg-400/rounded/visibility.svg?no-inline';
import i_visibility_off from '@material-symbols/svg-400/rounded/visibility_off.svg?no-inline';
import i_call from '@material-symbols/svg-400/rounded/call.svg?no-inline';
import i_person from '@material-symbols/svg-400/rounded/person.svg?no-inline';
import i_person_add from '@material-symbols/svg-400/rounded/person_add.svg?no-inline';
import i_group from '@material-symbols/svg-400/rounded/group.svg?no-inline';
import i_family_restroom from '@material-symbols/svg-400/rounded/family_restroom.svg?no-inline';
import i_home from '@material-symbols/svg-400/rounded/home.svg?no-inline';
import i_search from '@material-symbols/svg-400/rounded/search.svg?no-inline';
import i_tune from '@material-symbols/svg-400/rounded/tune.svg?no-inline';
import i_filter_list from '@material-symbols/svg-400/rounded/filter_list.svg?no-inline';
import i_menu from '@material-symbols/svg-400/rounded/menu.svg?no-inline';
import i_more_vert from '@material-symbols/svg-400/rounded/more_vert.svg?no-inline';
import i_more_horiz from '@material-symbols/svg-400/rounded/more_horiz.svg?no-inline';
import i_notifications from '@material-symbols/svg-400/rounded/notifications.svg?no-inline';
import i_mail from '@material-symbols/svg-400/rounded/mail.svg?no-inline';
import i_chat from '@material-symbols/svg-400/rounded/chat.svg?no-inline';
import i_chat_bubble from '@material-symbols/svg-400/rounded/chat_bubble.svg?no-inline';
import i_forum from '@material-symbols/svg-400/rounded/forum.svg?no-inline';
import i_send from '@material-symbols/svg-400/rounded/send.svg?no-inline';
import i_calendar_month from '@material-symbols/svg-400/rounded/calendar_month.svg?no-inline';
import i_event from '@material-symbols/svg-400/rounded/event.svg?no-inline';
import i_schedule from '@material-symbols/svg-400/rounded/schedule.svg?no-inline';
import i_history from '@material-symbols/svg-400/rounded/history.svg?no-inline';
import i_location_on from '@material-symbols/svg-400/rounded/location_on.svg?no-inline';
import i_my_location from '@material-symbols/svg-400/rounded/my_location.svg?no-inline';
import i_map from '@material-symbols/svg-400/rounded/map.svg?no-inline';
import i_directions from '@material-symbols/svg-400/rounded/directions.svg?no-inline';
import i_share from '@material-symbols/svg-400/rounded/share.svg?no-inline';
import i_content_copy from '@material-symbols/svg-400/rounded/content_copy.svg?no-inline';
import i_download from '@material-symbols/svg-400/rounded/download.svg?no-inline';
import i_upload from '@material-symbols/svg-400/rounded/upload.svg?no-inline';
import i_delete from '@material-symbols/svg-400/rounded/delete.svg?no-inline';
import i_edit from '@material-symbols/svg-400/rounded/edit.svg?no-inline';
import i_add from '@material-symbols/svg-400/rounded/add.svg?no-inline';
import i_remove from '@material-symbols/svg-400/rounded/remove.svg?no-inline';
import i_star from '@material-symbols/svg-400/rounded/star.svg?no-inline';
import i_favorite from '@material-symbols/svg-400/rounded/favorite.svg?no-inline';
import i_bookmark from '@material-symbols/svg-400/rounded/bookmark.svg?no-inline';
import i_settings from '@material-symbols/svg-400/rounded/settings.svg?no-inline';
import i_logout from '@material-symbols/svg-400/rounded/logout.svg?no-inline';
import i_login from '@material-symbols/svg-400/rounded/login.svg?no-inline';
import i_help from '@material-symbols/svg-400/rounded/help.svg?no-inline';
import i_wifi_off from '@material-symbols/svg-400/rounded/wifi_off.svg?no-inline';
import i_cloud_off from '@material-symbols/svg-400/rounded/cloud_off.svg?no-inline';
import i_refresh from '@material-symbols/svg-400/rounded/refresh.svg?no-inline';
import i_medical_services from '@material-symbols/svg-400/rounded/medical_services.svg?no-inline';
import i_local_hospital from '@material-symbols/svg-400/rounded/local_hospital.svg?no-inline';
import i_local_pharmacy from '@material-symbols/svg-400/rounded/local_pharmacy.svg?no-inline';
import i_medication from '@material-symbols/svg-400/rounded/medication.svg?no-inline';
import i_vaccines from '@material-symbols/svg-400/rounded/vaccines.svg?no-inline';
import i_science from '@material-symbols/svg-400/rounded/science.svg?no-inline';
import i_biotech from '@material-symbols/svg-400/rounded/biotech.svg?no-inline';
import i_radiology from '@material-symbols/svg-400/rounded/radiology.svg?no-inline';
import i_emergency from '@material-symbols/svg-400/rounded/emergency.svg?no-inline';
import i_ambulance from '@material-symbols/svg-400/rounded/ambulance.svg?no-inline';
import i_bloodtype from '@material-symbols/svg-400/rounded/bloodtype.svg?no-inline';
import i_monitor_heart from '@material-symbols/svg-400/rounded/monitor_heart.svg?no-inline';
import i_health_and_safety from '@material-symbols/svg-400/rounded/health_and_safety.svg?no-inline';
import i_stethoscope from '@material-symbols/svg-400/rounded/stethoscope.svg?no-inline';
import i_clinical_notes from '@material-symbols/svg-400/rounded/clinical_notes.svg?no-inline';
import i_description from '@material-symbols/svg-400/rounded/description.svg?no-inline';
import i_folder from '@material-symbols/svg-400/rounded/folder.svg?no-inline';
import i_article from '@material-symbols/svg-400/rounded/article.svg?no-inline';
import i_receipt_long from '@material-symbols/svg-400/rounded/receipt_long.svg?no-inline';
import i_qr_code from '@material-symbols/svg-400/rounded/qr_code.svg?no-inline';
import i_qr_code_scanner from '@material-symbols/svg-400/rounded/qr_code_scanner.svg?no-inline';
import i_badge from '@material-symbols/svg-400/rounded/badge.svg?no-inline';
import i_id_card from '@material-symbols/svg-400/rounded/id_card.svg?no-inline';
import i_fingerprint from '@material-symbols/svg-400/rounded/fingerprint.svg?no-inline';
import i_photo_camera from '@material-symbols/svg-400/rounded/photo_camera.svg?no-inline';
import i_image from '@material-symbols/svg-400/rounded/image.svg?no-inline';
import i_verified from '@material-symbols/svg-400/rounded/verified.svg?no-inline';
import i_verified_user from '@material-symbols/svg-400/rounded/verified_user.svg?no-inline';
import i_shield from '@material-symbols/svg-400/rounded/shield.svg?no-inline';
import i_devices from '@material-symbols/svg-400/rounded/devices.svg?no-inline';
import i_language from '@material-symbols/svg-400/rounded/language.svg?no-inline';
import i_public from '@material-symbols/svg-400/rounded/public.svg?no-inline';
import i_open_in_new from '@material-symbols/svg-400/rounded/open_in_new.svg?no-inline';
import i_link from '@material-symbols/svg-400/rounded/link.svg?no-inline';
import i_payments from '@material-symbols/svg-400/rounded/payments.svg?no-inline';
import i_account_balance_wallet from '@material-symbols/svg-400/rounded/account_balance_wallet.svg?no-inline';
import i_storefront from '@material-symbols/svg-400/rounded/storefront.svg?no-inline';
import i_home_health from '@material-symbols/svg-400/rounded/home_health.svg?no-inline';
import i_pill from '@material-symbols/svg-400/rounded/pill.svg?no-inline';
import i_sos from '@material-symbols/svg-400/rounded/sos.svg?no-inline';
import i_allergy from '@material-symbols/svg-400/rounded/allergy.svg?no-inline';
import i_mosque from '@material-symbols/svg-400/rounded/mosque.svg?no-inline';
import i_timer from '@material-symbols/svg-400/rounded/timer.svg?no-inline';
import i_hourglass_empty from '@material-symbols/svg-400/rounded/hourglass_empty.svg?no-inline';
import i_pending from '@material-symbols/svg-400/rounded/pending.svg?no-inline';
import i_task_alt from '@material-symbols/svg-400/rounded/task_alt.svg?no-inline';
import i_block from '@material-symbols/svg-400/rounded/block.svg?no-inline';
import i_cancel from '@material-symbols/svg-400/rounded/cancel.svg?no-inline';
import i_radio_button_unchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?no-inline';
import i_circle from '@material-symbols/svg-400/rounded/circle.svg?no-inline';
import i_keyboard_arrow_down from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?no-inline';
import i_keyboard_arrow_up from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?no-inline';
import i_apps from '@material-symbols/svg-400/rounded/apps.svg?no-inline';
import i_grid_view from '@material-symbols/svg-400/rounded/grid_view.svg?no-inline';
import i_list from '@material-symbols/svg-400/rounded/list.svg?no-inline';
import i_person_search from '@material-symbols/svg-400/rounded/person_search.svg?no-inline';
import i_work from '@material-symbols/svg-400/rounded/work.svg?no-inline';
import i_apartment from '@material-symbols/svg-400/rounded/apartment.svg?no-inline';
import i_domain from '@material-symbols/svg-400/rounded/domain.svg?no-inline';
import i_child_care from '@material-symbols/svg-400/rounded/child_care.svg?no-inline';
import i_elderly from '@material-symbols/svg-400/rounded/elderly.svg?no-inline';
import i_accessible from '@material-symbols/svg-400/rounded/accessible.svg?no-inline';
import i_pregnant_woman from '@material-symbols/svg-400/rounded/pregnant_woman.svg?no-inline';
import i_thumb_up from '@material-symbols/svg-400/rounded/thumb_up.svg?no-inline';
import i_thumb_up_fill from '@material-symbols/svg-400/rounded/thumb_up-fill.svg?no-inline';
import i_report from '@material-symbols/svg-400/rounded/report.svg?no-inline';
import i_flag from '@material-symbols/svg-400/rounded/flag.svg?no-inline';
import i_campaign from '@material-symbols/svg-400/rounded/campaign.svg?no-inline';
import i_dynamic_feed from '@material-symbols/svg-400/rounded/dynamic_feed.svg?no-inline';
import i_quiz from '@material-symbols/svg-400/rounded/quiz.svg?no-inline';
import i_psychology from '@material-symbols/svg-400/rounded/psychology.svg?no-inline';
import i_print from '@material-symbols/svg-400/rounded/print.svg?no-inline';
import i_attach_file from '@material-symbols/svg-400/rounded/attach_file.svg?no-inline';
import i_mic from '@material-symbols/svg-400/rounded/mic.svg?no-inline';
import i_note_add from '@material-symbols/svg-400/rounded/note_add.svg?no-inline';
import i_add_circle from '@material-symbols/svg-400/rounded/add_circle.svg?no-inline';
import i_draw from '@material-symbols/svg-400/rounded/draw.svg?no-inline';
import i_key from '@material-symbols/svg-400/rounded/key.svg?no-inline';
import i_password from '@material-symbols/svg-400/rounded/password.svg?no-inline';
import i_sms from '@material-symbols/svg-400/rounded/sms.svg?no-inline';
import i_contact_phone from '@material-symbols/svg-400/rounded/contact_phone.svg?no-inline';
import i_how_to_reg from '@material-symbols/svg-400/rounded/how_to_reg.svg?no-inline';
import i_manage_accounts from '@material-symbols/svg-400/rounded/manage_accounts.svg?no-inline';
import i_switch_account from '@material-symbols/svg-400/rounded/switch_account.svg?no-inline';
import i_supervisor_account from '@material-symbols/svg-400/rounded/supervisor_account.svg?no-inline';
import i_inventory_2 from '@material-symbols/svg-400/rounded/inventory_2.svg?no-inline';
import i_sell from '@material-symbols/svg-400/rounded/sell.svg?no-inline';
import i_workspace_premium from '@material-symbols/svg-400/rounded/workspace_premium.svg?no-inline';
import i_calendar_today from '@material-symbols/svg-400/rounded/calendar_today.svg?no-inline';
import i_today from '@material-symbols/svg-400/rounded/today.svg?no-inline';
import i_event_available from '@material-symbols/svg-400/rounded/event_available.svg?no-inline';
import i_event_busy from '@material-symbols/svg-400/rounded/event_busy.svg?no-inline';
import i_alarm from '@material-symbols/svg-400/rounded/alarm.svg?no-inline';
import i_route from '@material-symbols/svg-400/rounded/route.svg?no-inline';
import i_near_me from '@material-symbols/svg-400/rounded/near_me.svg?no-inline';
import i_explore from '@material-symbols/svg-400/rounded/explore.svg?no-inline';
import i_pin_drop from '@material-symbols/svg-400/rounded/pin_drop.svg?no-inline';
import i_prescriptions from '@material-symbols/svg-400/rounded/prescriptions.svg?no-inline';
import i_medical_information from '@material-symbols/svg-400/rounded/medical_information.svg?no-inline';
import i_lab_profile from '@material-symbols/svg-400/rounded/lab_profile.svg?no-inline';
import i_diagnosis from '@material-symbols/svg-400/rounded/diagnosis.svg?no-inline';
import i_ecg_heart from '@material-symbols/svg-400/rounded/ecg_heart.svg?no-inline';
import i_glucose from '@material-symbols/svg-400/rounded/glucose.svg?no-inline';
import i_healing from '@material-symbols/svg-400/rounded/healing.svg?no-inline';
import i_person_pin_circle from '@material-symbols/svg-400/rounded/person_pin_circle.svg?no-inline';
import i_support_agent from '@material-symbols/svg-400/rounded/support_agent.svg?no-inline';
import i_volunteer_activism from '@material-symbols/svg-400/rounded/volunteer_activism.svg?no-inline';
import i_water_drop from '@material-symbols/svg-400/rounded/water_drop.svg?no-inline';
import i_vital_signs from '@material-symbols/svg-400/rounded/vital_signs.svg?no-inline';
import i_labs from '@material-symbols/svg-400/rounded/labs.svg?no-inline';
import i_dentistry from '@material-symbols/svg-400/rounded/dentistry.svg?no-inline';
import i_ophthalmology from '@material-symbols/svg-400/rounded/ophthalmology.svg?no-inline';
import i_neurology from '@material-symbols/svg-400/rounded/neurology.svg?no-inline';
import i_cardiology from '@material-symbols/svg-400/rounded/cardiology.svg?no-inline';
import i_pediatrics from '@material-symbols/svg-400/rounded/pediatrics.svg?no-inline';
import i_orthopedics from '@material-symbols/svg-400/rounded/orthopedics.svg?no-inline';
import i_pulmonology from '@material-symbols/svg-400/rounded/pulmonology.svg?no-inline';
import i_gastroenterology from '@material-symbols/svg-400/rounded/gastroenterology.svg?no-inline';
import i_dermatology from '@material-symbols/svg-400/rounded/dermatology.svg?no-inline';
import i_gynecology from '@material-symbols/svg-400/rounded/gynecology.svg?no-inline';
import i_urology from '@material-symbols/svg-400/rounded/urology.svg?no-inline';
import i_psychiatry from '@material-symbols/svg-400/rounded/psychiatry.svg?no-inline';
import i_ent from '@material-symbols/svg-400/rounded/ent.svg?no-inline';
import i_oncology from '@material-symbols/svg-400/rounded/oncology.svg?no-inline';
import i_endocrinology from '@material-symbols/svg-400/rounded/endocrinology.svg?no-inline';
import i_nephrology from '@material-symbols/svg-400/rounded/nephrology.svg?no-inline';
import i_info_i from '@material-symbols/svg-400/rounded/info_i.svg?no-inline';
import i_thumb_down from '@material-symbols/svg-400/rounded/thumb_down.svg?no-inline';
import i_reply from '@material-symbols/svg-400/rounded/reply.svg?no-inline';
import i_photo_library from '@material-symbols/svg-400/rounded/photo_library.svg?no-inline';
import i_add_a_photo from '@material-symbols/svg-400/rounded/add_a_photo.svg?no-inline';
import i_draft from '@material-symbols/svg-400/rounded/draft.svg?no-inline';
import i_inbox from '@material-symbols/svg-400/rounded/inbox.svg?no-inline';
import i_mark_email_read from '@material-symbols/svg-400/rounded/mark_email_read.svg?no-inline';
import i_done_all from '@material-symbols/svg-400/rounded/done_all.svg?no-inline';
import i_cake from '@material-symbols/svg-400/rounded/cake.svg?no-inline';
import i_male from '@material-symbols/svg-400/rounded/male.svg?no-inline';
import i_female from '@material-symbols/svg-400/rounded/female.svg?no-inline';
import i_wc from '@material-symbols/svg-400/rounded/wc.svg?no-inline';
import i_edit_calendar from '@material-symbols/svg-400/rounded/edit_calendar.svg?no-inline';
import i_schedule_send from '@material-symbols/svg-400/rounded/schedule_send.svg?no-inline';
import i_check_circle_fill from '@material-symbols/svg-400/rounded/check_circle-fill.svg?no-inline';
import i_star_fill from '@material-symbols/svg-400/rounded/star-fill.svg?no-inline';
import i_favorite_fill from '@material-symbols/svg-400/rounded/favorite-fill.svg?no-inline';
import i_bookmark_fill from '@material-symbols/svg-400/rounded/bookmark-fill.svg?no-inline';
import i_notifications_fill from '@material-symbols/svg-400/rounded/notifications-fill.svg?no-inline';
import i_home_fill from '@material-symbols/svg-400/rounded/home-fill.svg?no-inline';
import i_person_fill from '@material-symbols/svg-400/rounded/person-fill.svg?no-inline';
import i_info_fill from '@material-symbols/svg-400/rounded/info-fill.svg?no-inline';
import i_error_fill from '@material-symbols/svg-400/rounded/error-fill.svg?no-inline';
import i_lock_fill from '@material-symbols/svg-400/rounded/lock-fill.svg?no-inline';
import i_verified_fill from '@material-symbols/svg-400/rounded/verified-fill.svg?no-inline';
import i_location_on_fill from '@material-symbols/svg-400/rounded/location_on-fill.svg?no-inline';
import i_circle_fill from '@material-symbols/svg-400/rounded/circle-fill.svg?no-inline';
import i_cancel_fill from '@material-symbols/svg-400/rounded/cancel-fill.svg?no-inline';
import i_chat_bubble_fill from '@material-symbols/svg-400/rounded/chat_bubble-fill.svg?no-inline';
import i_lock_reset from '@material-symbols/svg-400/rounded/lock_reset.svg?no-inline';
import i_meeting_room from '@material-symbols/svg-400/rounded/meeting_room.svg?no-inline';
import i_local_shipping from '@material-symbols/svg-400/rounded/local_shipping.svg?no-inline';
import i_filter_center_focus from '@material-symbols/svg-400/rounded/filter_center_focus.svg?no-inline';
import i_bolt from '@material-symbols/svg-400/rounded/bolt.svg?no-inline';
import i_travel_explore from '@material-symbols/svg-400/rounded/travel_explore.svg?no-inline';
import i_star_shine from '@material-symbols/svg-400/rounded/star_shine.svg?no-inline';
import i_star_half from '@material-symbols/svg-400/rounded/star_half.svg?no-inline';
import i_explore_fill from '@material-symbols/svg-400/rounded/explore-fill.svg?no-inline';
import i_dynamic_feed_fill from '@material-symbols/svg-400/rounded/dynamic_feed-fill.svg?no-inline';
import i_clinical_notes_fill from '@material-symbols/svg-400/rounded/clinical_notes-fill.svg?no-inline';
import i_account_circle from '@material-symbols/svg-400/rounded/account_circle.svg?no-inline';
import i_account_circle_fill from '@material-symbols/svg-400/rounded/account_circle-fill.svg?no-inline';

import i_mobile from '@material-symbols/svg-400/rounded/mobile.svg?no-inline';
import i_laptop_chromebook from '@material-symbols/svg-400/rounded/laptop_chromebook.svg?no-inline';
import i_person_remove from '@material-symbols/svg-400/rounded/person_remove.svg?no-inline';
import i_add_business from '@material-symbols/svg-400/rounded/add_business.svg?no-inline';
import i_mark_chat_read from '@material-symbols/svg-400/rounded/mark_chat_read.svg?no-inline';
import i_more_time from '@material-symbols/svg-400/rounded/more_time.svg?no-inline';
import i_do_not_disturb_on from '@material-symbols/svg-400/rounded/do_not_disturb_on.svg?no-inline';
import i_directions_car from '@material-symbols/svg-400/rounded/directions_car.svg?no-inline';
import i_notifications_active from '@material-symbols/svg-400/rounded/notifications_active.svg?no-inline';
import i_elderly_woman from '@material-symbols/svg-400/rounded/elderly_woman.svg?no-inline';
import i_qr_code_2 from '@material-symbols/svg-400/rounded/qr_code_2.svg?no-inline';
import i_no_accounts from '@material-symbols/svg-400/rounded/no_accounts.svg?no-inline';
import i_monitor_weight from '@material-symbols/svg-400/rounded/monitor_weight.svg?no-inline';
import i_confirmation_number from '@material-symbols/svg-400/rounded/confirmation_number.svg?no-inline';
import i_sync_alt from '@material-symbols/svg-400/rounded/sync_alt.svg?no-inline';
import i_desktop_windows from '@material-symbols/svg-400/rounded/desktop_windows.svg?no-inline';
import i_contact_support from '@material-symbols/svg-400/rounded/contact_support.svg?no-inline';
import i_sick from '@material-symbols/svg-400/rounded/sick.svg?no-inline';
import i_airline_seat_flat from '@material-symbols/svg-400/rounded/airline_seat_flat.svg?no-inline';
import i_air from '@material-symbols/svg-400/rounded/air.svg?no-inline';
import i_sunny from '@material-symbols/svg-400/rounded/sunny.svg?no-inline';
import i_directions_walk from '@material-symbols/svg-400/rounded/directions_walk.svg?no-inline';
import i_add_link from '@material-symbols/svg-400/rounded/add_link.svg?no-inline';
import i_exit_to_app from '@material-symbols/svg-400/rounded/exit_to_app.svg?no-inline';
import i_folder_open from '@material-symbols/svg-400/rounded/folder_open.svg?no-inline';
import i_image_search from '@material-symbols/svg-400/rounded/image_search.svg?no-inline';
import i_sick_fill from '@material-symbols/svg-400/rounded/sick-fill.svg?no-inline';
import i_airline_seat_flat_fill from '@material-symbols/svg-400/rounded/airline_seat_flat-fill.svg?no-inline';
import i_sunny_fill from '@material-symbols/svg-400/rounded/sunny-fill.svg?no-inline';
import i_water_drop_fill from '@material-symbols/svg-400/rounded/water_drop-fill.svg?no-inline';
import i_bloodtype_fill from '@material-symbols/svg-400/rounded/bloodtype-fill.svg?no-inline';
import i_more_horiz_fill from '@material-symbols/svg-400/rounded/more_horiz-fill.svg?no-inline';
import i_picture_as_pdf from '@material-symbols/svg-400/rounded/picture_as_pdf.svg?no-inline';
import i_sticky_note_2 from '@material-symbols/svg-400/rounded/sticky_note_2.svg?no-inline';
import i_developer_board from '@material-symbols/svg-400/rounded/developer_board.svg?no-inline';
import i_event_note from '@material-symbols/svg-400/rounded/event_note.svg?no-inline';
import i_zoom_in from '@material-symbols/svg-400/rounded/zoom_in.svg?no-inline';
import i_touch_app from '@material-symbols/svg-400/rounded/touch_app.svg?no-inline';
import i_person_check from '@material-symbols/svg-400/rounded/person_check.svg?no-inline';

import i_no_photography from '@material-symbols/svg-400/rounded/no_photography.svg?no-inline';
import i_nfc from '@material-symbols/svg-400/rounded/nfc.svg?no-inline';
import i_waving_hand from '@material-symbols/svg-400/rounded/waving_hand.svg?no-inline';
import i_folder_shared from '@material-symbols/svg-400/rounded/folder_shared.svg?no-inline';
import i_bookmark_add from '@material-symbols/svg-400/rounded/bookmark_add.svg?no-inline';
/**
 * Looks up an icon's address by its name. Each key is the import's name without the "i_" prefix,
 * and filled variants end in "_fill" where the symbol file ends in "-fill": star_fill takes
 * star-fill.svg. An import without a key here cannot be reached through the map. Removing or
 * renaming a key breaks whatever draws by that name; for the icons of the kinds of place,
 * icon_map.test.ts catches this by listing every OrgKind icon that is not an own key of this
 * object. With "as const" the properties are read-only to the type checker, and the keys form a
 * closed set of names.
 */
export const ICONS = {
  arrow_back: i_arrow_back,
  arrow_forward: i_arrow_forward,
  chevron_left: i_chevron_left,
  chevron_right: i_chevron_right,
  close: i_close,
  check: i_check,
  check_circle: i_check_circle,
  info: i_info,
  error: i_error,
  warning: i_warning,
  lock: i_lock,
  lock_open: i_lock_open,
  visibility: i_visibility,
  visibility_off: i_visibility_off,
  call: i_call,
  person: i_person,
  person_add: i_person_add,
  group: i_group,
  family_restroom: i_family_restroom,
  home: i_home,
  search: i_search,
  tune: i_tune,
  filter_list: i_filter_list,
  menu: i_menu,
  more_vert: i_more_vert,
  more_horiz: i_more_horiz,
  notifications: i_notifications,
  mail: i_mail,
  chat: i_chat,
  chat_bubble: i_chat_bubble,
  forum: i_forum,
  send: i_send,
  calendar_month: i_calendar_month,
  event: i_event,
  schedule: i_schedule,
  history: i_history,
  location_on: i_location_on,
  my_location: i_my_location,
  map: i_map,
  directions: i_directions,
  share: i_share,
  content_copy: i_content_copy,
  download: i_download,
  upload: i_upload,
  delete: i_delete,
  edit: i_edit,
  add: i_add,
  remove: i_remove,
  star: i_star,
  favorite: i_favorite,
  bookmark: i_bookmark,
  settings: i_settings,
  logout: i_logout,
  login: i_login,
  help: i_help,
  wifi_off: i_wifi_off,
  cloud_off: i_cloud_off,
  refresh: i_refresh,
  medical_services: i_medical_services,
  local_hospital: i_local_hospital,
  local_pharmacy: i_local_pharmacy,
  medication: i_medication,
  vaccines: i_vaccines,
  science: i_science,
  biotech: i_biotech,
  radiology: i_radiology,
  emergency: i_emergency,
  ambulance: i_ambulance,
  bloodtype: i_bloodtype,
  monitor_heart: i_monitor_heart,
  health_and_safety: i_health_and_safety,
  stethoscope: i_stethoscope,
  clinical_notes: i_clinical_notes,
  description: i_description,
  folder: i_folder,
  article: i_article,
  receipt_long: i_receipt_long,
  qr_code: i_qr_code,
  qr_code_scanner: i_qr_code_scanner,
  badge: i_badge,
  id_card: i_id_card,
  fingerprint: i_fingerprint,
  photo_camera: i_photo_camera,
  image: i_image,
  verified: i_verified,
  verified_user: i_verified_user,
  shield: i_shield,
  devices: i_devices,
  language: i_language,
  public: i_public,
  open_in_new: i_open_in_new,
  link: i_link,
  payments: i_payments,
  account_balance_wallet: i_account_balance_wallet,
  storefront: i_storefront,
  home_health: i_home_health,
  pill: i_pill,
  sos: i_sos,
  allergy: i_allergy,
  mosque: i_mosque,
  timer: i_timer,
  hourglass_empty: i_hourglass_empty,
  pending: i_pending,
  task_alt: i_task_alt,
  block: i_block,
  cancel: i_cancel,
  radio_button_unchecked: i_radio_button_unchecked,
  circle: i_circle,
  keyboard_arrow_down: i_keyboard_arrow_down,
  keyboard_arrow_up: i_keyboard_arrow_up,
  apps: i_apps,
  grid_view: i_grid_view,
  list: i_list,
  person_search: i_person_search,
  work: i_work,
  apartment: i_apartment,
  domain: i_domain,
  child_care: i_child_care,
  elderly: i_elderly,
  accessible: i_accessible,
  pregnant_woman: i_pregnant_woman,
  thumb_up: i_thumb_up,
  thumb_up_fill: i_thumb_up_fill,
  report: i_report,
  flag: i_flag,
  campaign: i_campaign,
  dynamic_feed: i_dynamic_feed,
  quiz: i_quiz,
  psychology: i_psychology,
  print: i_print,
  attach_file: i_attach_file,
  mic: i_mic,
  note_add: i_note_add,
  add_circle: i_add_circle,
  draw: i_draw,
  key: i_key,
  password: i_password,
  sms: i_sms,
  contact_phone: i_contact_phone,
  how_to_reg: i_how_to_reg,
  manage_accounts: i_manage_accounts,
  switch_account: i_switch_account,
  supervisor_account: i_supervisor_account,
  inventory_2: i_inventory_2,
  sell: i_sell,
  workspace_premium: i_workspace_premium,
  calendar_today: i_calendar_today,
  today: i_today,
  event_available: i_event_available,
  event_busy: i_event_busy,
  alarm: i_alarm,
  route: i_route,
  near_me: i_near_me,
  explore: i_explore,
  pin_drop: i_pin_drop,
  prescriptions: i_prescriptions,
  medical_information: i_medical_information,
  lab_profile: i_lab_profile,
  diagnosis: i_diagnosis,
  ecg_heart: i_ecg_heart,
  glucose: i_glucose,
  healing: i_healing,
  person_pin_circle: i_person_pin_circle,
  support_agent: i_support_agent,
  volunteer_activism: i_volunteer_activism,
  water_drop: i_water_drop,
  vital_signs: i_vital_signs,
  labs: i_labs,
  dentistry: i_dentistry,
  ophthalmology: i_ophthalmology,
  neurology: i_neurology,
  cardiology: i_cardiology,
  pediatrics: i_pediatrics,
  orthopedics: i_orthopedics,
  pulmonology: i_pulmonology,
  gastroenterology: i_gastroenterology,
  dermatology: i_dermatology,
  gynecology: i_gynecology,
  urology: i_urology,
  psychiatry: i_psychiatry,
  ent: i_ent,
  oncology: i_oncology,
  endocrinology: i_endocrinology,
  nephrology: i_nephrology,
  info_i: i_info_i,
  thumb_down: i_thumb_down,
  reply: i_reply,
  photo_library: i_photo_library,
  add_a_photo: i_add_a_photo,
  draft: i_draft,
  inbox: i_inbox,
  mark_email_read: i_mark_email_read,
  done_all: i_done_all,
  cake: i_cake,
  male: i_male,
  female: i_female,
  wc: i_wc,
  edit_calendar: i_edit_calendar,
  schedule_send: i_schedule_send,
  check_circle_fill: i_check_circle_fill,
  star_fill: i_star_fill,
  favorite_fill: i_favorite_fill,
  bookmark_fill: i_bookmark_fill,
  notifications_fill: i_notifications_fill,
  home_fill: i_home_fill,
  person_fill: i_person_fill,
  info_fill: i_info_fill,
  error_fill: i_error_fill,
  lock_fill: i_lock_fill,
  verified_fill: i_verified_fill,
  location_on_fill: i_location_on_fill,
  circle_fill: i_circle_fill,
  cancel_fill: i_cancel_fill,
  chat_bubble_fill: i_chat_bubble_fill,
  lock_reset: i_lock_reset,
  meeting_room: i_meeting_room,
  local_shipping: i_local_shipping,
  filter_center_focus: i_filter_center_focus,
  bolt: i_bolt,
  travel_explore: i_travel_explore,
  star_shine: i_star_shine,
  star_half: i_star_half,
  explore_fill: i_explore_fill,
  dynamic_feed_fill: i_dynamic_feed_fill,
  clinical_notes_fill: i_clinical_notes_fill,
  account_circle: i_account_circle,
  account_circle_fill: i_account_circle_fill,
  mobile: i_mobile,
  laptop_chromebook: i_laptop_chromebook,
  person_remove: i_person_remove,
  add_business: i_add_business,
  mark_chat_read: i_mark_chat_read,
  more_time: i_more_time,
  do_not_disturb_on: i_do_not_disturb_on,
  directions_car: i_directions_car,
  notifications_active: i_notifications_active,
  elderly_woman: i_elderly_woman,
  qr_code_2: i_qr_code_2,
  no_accounts: i_no_accounts,
  monitor_weight: i_monitor_weight,
  confirmation_number: i_confirmation_number,
  sync_alt: i_sync_alt,
  desktop_windows: i_desktop_windows,
  contact_support: i_contact_support,
  sick: i_sick,
  airline_seat_flat: i_airline_seat_flat,
  air: i_air,
  sunny: i_sunny,
  directions_walk: i_directions_walk,
  add_link: i_add_link,
  exit_to_app: i_exit_to_app,
  folder_open: i_folder_open,
  image_search: i_image_search,
  sick_fill: i_sick_fill,
  airline_seat_flat_fill: i_airline_seat_flat_fill,
  sunny_fill: i_sunny_fill,
  water_drop_fill: i_water_drop_fill,
  bloodtype_fill: i_bloodtype_fill,
  more_horiz_fill: i_more_horiz_fill,
  picture_as_pdf: i_picture_as_pdf,
  sticky_note_2: i_sticky_note_2,
  developer_board: i_developer_board,
  event_note: i_event_note,
  zoom_in: i_zoom_in,
  touch_app: i_touch_app,
  person_check: i_person_check,
  no_photography: i_no_photography,
  nfc: i_nfc,
  waving_hand: i_waving_hand,
  folder_shared: i_folder_shared,
  bookmark_add: i_bookmark_add,
} as const;
