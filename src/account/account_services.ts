import { buildSettings } from "../app/settings";
import { setUpLineSdk } from "../app/start_up";
import { lineSdkService } from "../platform/line_sdk";

/** What the other parts of the app (the shop tab, the start-up configuration) use of accounts, by these names. */

/** The shop's tappable promotional card: logo, title and text beside a picture (the feature card). */
export { FeatureCard as LandingCard, type FeatureCardProps as LandingCardProps } from "./feature_card";

/** Sets up the LINE login SDK with the app's channel id (a build setting). */
export function setupLineSdk(): Promise<void> {
  return setUpLineSdk(lineSdkService(), buildSettings.lineChannelId);
}
