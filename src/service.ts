/**
 * The background entry: run by the host without any view (the quick-settings tile while the app is closed). It
 * brings the VPN up from the saved settings and down again when the tile asks. No DOM, no React, no cells, no
 * application controller: only the global state over the saved settings, the core bridge and the channels.
 */
import { commonPrint } from './common/print.ts';
import { system } from './common/system.ts';
import { coreController } from './core/controller.ts';
import { redactedErrorMessage } from './common/error-text.ts';
import { wireCore } from './controller/runtime.ts';
import { appLocalizations } from './l10n/localizations.ts';
import { app } from './plugins/app.ts';
import { type TileListener, tile } from './plugins/tile.ts';
import { globalState } from './state/global-state.ts';

/** The tile listener of the background runtime: only the tile's stop does something here. */
export class _TileListenerWithService implements TileListener {
  constructor(private readonly stop: () => Promise<void>) {}

  onStart(): void {}

  async onStop(): Promise<void> {
    await this.stop();
  }

  onTileDetached(): void {}
}

export interface ServiceEntryOptions {
  /** Told once the tile has stopped the service, so the host can end this runtime. */
  onStopped?: () => void;
}

export async function _service(options: ServiceEntryOptions = {}): Promise<void> {
  globalState.isService = true;
  wireCore();
  await globalState.init();

  // A core that cannot be reached is not reported here; each later call gives its default.
  const connectError = await coreController
    .preload()
    .catch((e) => redactedErrorMessage(e))
    .then((message) => {
      if (message !== '') commonPrint.log(`preload: ${redactedErrorMessage(message)}`, 'warning');
      return message;
    });

  tile.addListener(
    new _TileListenerWithService(async () => {
      try {
        await app.tip(appLocalizations.stopVpn);
      } catch (e) {
        // the toast is only a courtesy: the service stops whatever it answers
        commonPrint.log(`tip: ${redactedErrorMessage(e)}`, 'warning');
      }
      await globalState.handleStop();
      options.onStopped?.();
    }),
  );

  app
    .tip(appLocalizations.startVpn)
    .catch((e) => commonPrint.log(`tip: ${redactedErrorMessage(e)}`, 'warning'));

  await coreController.init(await system.version);

  const config = globalState.config;
  const patch = config.patchClashConfig.copyWith({
    tun: config.patchClashConfig.tun.copyWith({ enable: false }),
  });
  const setupState = globalState.getSetupState(config.currentProfileId);

  // The VPN starts once the core holds the configuration, never before. The user has just been told that the
  // VPN is starting, so a set-up that fails says so in a toast rather than leaving the tile silently off.
  void (async () => {
    let failure: string;
    try {
      const message = await globalState.setupConfig(patch, setupState);
      if (message === '' && coreController.isCompleted) {
        await globalState.handleStart();
        return;
      }
      // a core that never connected answers every call with its empty default: that is no set-up
      failure = redactedErrorMessage(message !== '' ? message : connectError);
    } catch (e) {
      failure = redactedErrorMessage(e);
    }
    commonPrint.log(`background start: ${failure}`, 'warning');
    if (failure === '') return;
    await app.tip(failure).catch((e) => commonPrint.log(`tip: ${redactedErrorMessage(e)}`, 'warning'));
  })();
}
