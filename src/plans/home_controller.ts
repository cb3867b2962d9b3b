/**
 * The controller behind the main screen, with the session duties of the signed-in user. One instance,
 * created by the main tab scaffold and registered by type until sign-out.
 */
export class HomeController {
  /** Whether the lock page is showing; set by the app-lock wrapper's callbacks. */
  locked = false;
}
