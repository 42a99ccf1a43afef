/*
 * Connects the account state to the rest of the application. Profile reads come straight from
 * `globalState.config`, changes to the list and the service switch go through the attached
 * controller, and downloads and conversion go to the request client and the core. `newProfile` and
 * `refreshedProfile` only build a profile; storing it takes a separate call.
 */
import { ProfileExtension } from '../common/profile-io.ts';
import { request } from '../common/request.ts';
import { applyBrandName } from '../common/link-manager.ts';
import { coreController } from '../core/controller.ts';
import { Profile, SubscriptionInfo } from '../models/profile.ts';
import { platform } from '../platform/platform.ts';
import { globalState } from '../state/global-state.ts';
import { type OrlimoAppBindings, orlimoOf, type Orlimo } from '../api/orlimo.ts';
import { getOrlimoApi } from '../api/orlimo-api-instance.ts';

type Store = Parameters<typeof orlimoOf>[0];

/**
 * Looked up at each call, so this module can load before a controller is attached.
 */
const controller = () => globalState.attachedController();

/** The application core as the account state uses it. */
export const appOrlimoBindings: OrlimoAppBindings<Profile> = {
  profiles: () => globalState.config.profiles as readonly Profile[],
  newProfile: (url, label, header) => {
    // Ids already in use, handed to `Profile.normal` so that the new one differs from them.
    const taken = (globalState.config.profiles as readonly Profile[]).map((p) => p.id);
    return Profile.normal(label, url, taken).copyWith({
      lastUpdateDate: new Date(),
      subscriptionInfo: SubscriptionInfo.formHString(header),
      isUpdating: false,
    });
  },
  // `copyWith` names only three fields, so id, label, url and selections carry over from
  // `existing`.
  refreshedProfile: (existing, header) =>
    existing.copyWith({
      lastUpdateDate: new Date(),
      subscriptionInfo: SubscriptionInfo.formHString(header),
      isUpdating: false,
    }),
  saveProfileFile: (profile, bytes) => ProfileExtension.saveFileWithoutValidation(profile, bytes),
  addProfile: (profile) => controller().addProfile(profile),
  setProfileAndAutoApply: (profile) => controller().setProfileAndAutoApply(profile),
  deleteProfile: (id) => controller().deleteProfile(id),
  updateStatus: (on) => controller().updateStatus(on),
  downloadDirect: async (url) => {
    const response = await request.getFileResponseDirect(url);
    // The arrow calls `header` on the response itself, so the method keeps its `this`.
    return { body: response.body, header: (name: string) => response.header(name) };
  },
  convertSubscription: (text) => coreController.convertSubscription(text),
  applyBrandName: () => applyBrandName(),
};

/** The account notifier of the app's state store: made and built on first use, kept for the run. */
export function orlimo(store: Store): Orlimo {
  // The dependencies are passed as a function, so calling `orlimo` does not by itself touch the
  // API instance or the platform.
  return orlimoOf(store, undefined, () => ({
    api: getOrlimoApi(),
    preferences: platform().preferences,
    app: appOrlimoBindings,
  }));
}
