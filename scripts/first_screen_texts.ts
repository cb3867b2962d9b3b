// The texts the signed-out first screen ("/", the tutorial; the launch cover is a picture) lays out before a
// tap: the browser lays out all its pages at once, those out of view too (their characters fetch their faces
// as soon as they are laid out), so these are the titles and texts of every page and the sign-in button's
// two words. The first screen's cut face holds their Japanese characters and printable ASCII; every other
// character comes from the full face's slices. The tutorial's test fails when it draws a text missing here.
export const FIRST_SCREEN_TEXT_KEYS: readonly string[] = [
  "app_tutorial_step1_title",
  "app_tutorial_step1_content",
  "app_tutorial_step2_title",
  "app_tutorial_step2_content",
  "app_tutorial_step3_title",
  "app_tutorial_step3_content",
  "app_tutorial_step5_title",
  "app_tutorial_step5_content",
  "app_tutorial_step6_title",
  "app_tutorial_step6_content",
  "account_login_title",
  "account_signup_title",
];
