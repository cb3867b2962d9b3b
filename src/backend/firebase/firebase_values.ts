import {
  arrayRemove,
  arrayUnion,
  deleteField,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
} from "firebase/firestore";
import { sdkValueConverters } from "../sdk_values";

/** Document values between the ports' types and the Firestore SDK's. */
export const { toSdk, toSdkData, fromSdk } = sdkValueConverters({
  Timestamp,
  GeoPoint,
  serverTimestamp,
  deleteField,
  increment,
  arrayUnion,
  arrayRemove,
});
