/** The profile operations of the application controller: applying, adding, updating, deleting and importing. */
import { appLocalizations } from '../l10n/localizations.ts';
import {
  delayDataSourceProvider,
  currentPageLabelProvider,
  logsProvider,
  providersProvider,
  realTunEnableProvider,
  requestsProvider,
} from '../providers/app.ts';
import { currentProfileIdProvider, patchClashConfigProvider, profilesProvider } from '../providers/config.ts';
import { currentProfileProvider, setupStateProvider, vpnStateProvider } from '../providers/state.ts';
import type { ExternalProvider } from '../models/core.ts';
import type { Profile } from '../models/profile.ts';
import { globalState } from '../state/global-state.ts';
import { redactedErrorMessage } from '../common/error-text.ts';
import type { AppController } from './app-controller.ts';

/**
 * Applying runs through `_applyProfile`: configuration, then groups, then providers. Adding,
 * updating and deleting change the stored records first and touch the core or the disk around
 * that. Most callers go through the debounced forms, so that several changes close together lead
 * to one set-up.
 */
export const profileOperations = {
  async applyProfile(options: { silence?: boolean } = {}): Promise<void> {
    // The flag drops only the outer `safeRun`; the configuration step has its own inside
    // `setupClashConfig` either way.
    if (options.silence === true) await this._applyProfile();
    else await this.safeRun(() => this._applyProfile());
    this.addCheckIpNumDebounce();
  },

  applyProfileDebounce(options: { silence?: boolean } = {}): void {
    this.deps.timers.debounce('applyProfile', (silence: boolean) => this.applyProfile({ silence }), {
      args: [options.silence === true],
    });
  },

  async _applyProfile(): Promise<void> {
    // The order matters: groups and providers are asked of the core, so it must have the
    // configuration first. The two later steps catch their own core errors.
    await this.setupClashConfig();
    await this.updateGroups();
    await this.updateProviders();
  },

  async setupClashConfig(): Promise<void> {
    await this.safeRun(() => this._setupClashConfig());
  },

  setupClashConfigDebounce(): void {
    this.deps.timers.debounce('setupClashConfig', () => this.setupClashConfig());
  },

  async _setupClashConfig(): Promise<void> {
    const profile = this.read(currentProfileProvider);
    // Without a current profile the check is skipped, but the set-up still runs, with an empty id
    // below.
    if (profile !== null && profile !== undefined) await this.deps.profiles.checkAndUpdate(profile);
    // Read after the check has finished, so settings changed while it ran are included.
    const patch = this.read(patchClashConfigProvider);
    await this._requestAdmin(patch.tun?.enable === true);
    // The tun flag is read after the admin step and replaces the one in the patch. If the patch
    // asks for tun but the provider then says false, the core is sent false.
    const realPatch = this.deps.models.patchWithTunEnable(patch, this.read<boolean>(realTunEnableProvider));
    const setupState = this.read(setupStateProvider.of(profile?.id ?? ''));
    // Both states are taken before the long call, so what is recorded afterwards is what was sent,
    // even if settings change meanwhile.
    const vpnState = this.read(vpnStateProvider);
    const message = await globalState.setupConfig(realPatch, setupState);
    // An empty string means success; any other text is the reason for the failure and is thrown
    // for `safeRun` to handle.
    if (typeof message === 'string' && message !== '') throw new Error(message);
    // Recorded only once the core took the configuration, so a failed set-up is tried again next time. A core
    // that was not ready answers nothing, which reads as success: that counts as unanswered.
    if (!this.deps.core.isCompleted) return;
    globalState.lastSetupState = setupState;
    globalState.lastVpnState = vpnState;
  },

  /** Reads the providers; a malformed answer is logged and the list kept as it was. */
  async updateProviders(): Promise<void> {
    let list: ExternalProvider[];
    try {
      list = await this.deps.core.getExternalProviders();
    } catch (e) {
      this.deps.log(`updateProviders===> ${redactedErrorMessage(e)}`, 'warning');
      return;
    }
    this.stateHandle.notifier(providersProvider).value = list;
  },

  async addProfile(profile: Profile): Promise<void> {
    // The record is stored before its id can become current, so a reader of the current profile
    // finds it. A further profile does not take over from one already chosen.
    this.stateHandle.notifier(profilesProvider).setProfile(profile);
    const current = this.stateHandle.notifier(currentProfileIdProvider);
    if (current.value === null || current.value === undefined) current.value = profile.id;
  },

  setProfileAndAutoApply(profile: Profile): void {
    this.stateHandle.notifier(profilesProvider).setProfile(profile);
    // Only the current profile affects the running configuration; a change to another is just
    // stored.
    if (profile.id === this.read<string | null>(currentProfileIdProvider)) {
      this.applyProfileDebounce({ silence: true });
    }
  },

  /**
   * Downloads the profile again. The results are laid over the record as it is when the download ends, so
   * changes made meanwhile are kept; a profile deleted meanwhile is not brought back and its new file goes.
   */
  async updateProfile(profile: Profile): Promise<void> {
    // A failed download rejects here, before the stored record is touched.
    const updated = await this.deps.profiles.update(profile);
    // Looked up by id in the live list, because the argument may be older than the stored record.
    const current = globalState.config.profiles.find((p) => p.id === profile.id);
    if (current === undefined) {
      // The download has already written its file, and the earlier clean-up by `deleteProfile` may
      // have run before that, so it is done again.
      await this.clearEffect(profile.id);
      return;
    }
    this.stateHandle.notifier(profilesProvider).setProfile(
      current.copyWith({
        label: updated.label,
        subscriptionInfo: updated.subscriptionInfo,
        lastUpdateDate: updated.lastUpdateDate,
        isUpdating: false,
      }),
    );
    if (profile.id === this.read<string | null>(currentProfileIdProvider)) {
      this.applyProfileDebounce({ silence: true });
    }
  },

  async autoUpdateProfiles(): Promise<void> {
    // A copy, because `updateProfile` changes the stored list while the loop runs.
    const list = [...globalState.config.profiles];
    for (const profile of list) {
      if (profile.autoUpdate !== true) continue;
      const last: Date | null = profile.lastUpdateDate ?? null;
      if (last !== null) {
        const due = last.getTime() + profile.autoUpdateDuration.inMilliseconds;
        // The comparison is strict: with a 60-minute interval and a last update at 10:00, the
        // profile is passed over at exactly 11:00 and taken just after. One without a date is due
        // at once.
        if (!(due < Date.now())) continue;
      }
      if (!profile.url) continue;
      try {
        await this.updateProfile(profile);
      } catch (e) {
        // Caught for each profile, so one failed download does not end the round.
        this.deps.log(redactedErrorMessage(e), 'warning');
      }
    }
  },

  async deleteProfile(profileId: string): Promise<void> {
    this.stateHandle.notifier(profilesProvider).deleteProfileById(profileId);
    // Not awaited: the record disappears at once, and trouble with the files is only logged.
    this.clearEffect(profileId).catch((e) => this.deps.log(redactedErrorMessage(e), 'warning'));
    const config = globalState.config;
    if (config.currentProfileId === profileId) {
      const current = this.stateHandle.notifier(currentProfileIdProvider);
      // The record is already removed, so the list holds just the remaining ones and index 0 is
      // the first of them.
      if (config.profiles.length > 0) {
        current.value = config.profiles[0].id;
      } else {
        current.value = null;
        void this.updateStatus(false);
      }
    }
  },

  async clearEffect(profileId: string): Promise<void> {
    // Both paths are resolved before anything is deleted. The profile file goes through the
    // platform's files, the provider directory through the core.
    const path = await this.deps.profiles.profilePath(profileId);
    const dir = await this.deps.profiles.providersDirPath(profileId);
    await this.deps.profiles.deleteFileIfExists(path);
    await this.deps.core.deleteFile(dir);
  },

  handleChangeProfile(): void {
    this.stateHandle.notifier(delayDataSourceProvider).value = new Map();
    // Not awaited, so the two lists below are replaced while the set-up is under way, not after
    // it. Each gets its own new list with a limit of 500 entries.
    void this.applyProfile({ silence: false });
    this.stateHandle.notifier(logsProvider).value = this.deps.models.emptyBoundedList(500);
    this.stateHandle.notifier(requestsProvider).value = this.deps.models.emptyBoundedList(500);
  },

  initLink(): void {
    this.deps.initAppLinks(
      (url) => {
        void this._offerProfileFromLink(url);
      },
      () => this._refuseLinkAddress(),
    );
  },

  /** Told as a failed download is: the status message with the reason, the warning line without the address. */
  _refuseLinkAddress(): void {
    const l = appLocalizations;
    const reason = l.linkAddressRefused;
    this.deps.log(`${l.add}${l.profile}===> ${reason}`, 'warning');
    globalState.showNotifier(reason);
  },

  async _offerProfileFromLink(url: string): Promise<void> {
    const l = appLocalizations;
    const answer = await globalState.showMessage({
      title: `${l.add}${l.profile}`,
      message: [
        { text: l.doYouWantToPass },
        { text: ` ${url} `, accent: true },
        { text: `${l.create}${l.profile}` },
      ],
    });
    // Only an explicit yes counts; a dialog closed without an answer adds nothing.
    if (answer === true) void this.addProfileFormURL(url);
  },

  async addProfileFormURL(url: string): Promise<void> {
    this.deps.popToFirstRoute();
    this.toPage();
    const title = `${appLocalizations.add}${appLocalizations.profile}`;
    // The record is built inside the callback too, so an error there is handled like a failed
    // download. `safeRun` then yields no profile, and nothing is added.
    const profile = await this.safeRun(() => this.deps.profiles.update(this.deps.profiles.normal(url)), {
      title,
    });
    if (profile !== null && profile !== undefined) await this.addProfile(profile);
  },

  toPage(): void {
    this.stateHandle.notifier(currentPageLabelProvider).value = 'profiles';
  },
} satisfies ThisType<AppController>;

export type ProfileOperations = typeof profileOperations;
