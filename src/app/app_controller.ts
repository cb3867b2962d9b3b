/**
 * The app-wide controller: created first when the root app is built and registered permanently; it lives
 * for the whole run (lifecycle, the 60-second tick, links and notification actions, remote values).
 */
export class AppController {
  onInit(): void {}

  onClose(): void {}
}
