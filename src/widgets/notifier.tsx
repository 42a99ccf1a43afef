import { createContext, useCallback, useContext } from 'react';

export interface MessageActionStateLike {
  actionText: string;
  action: () => void;
}

/** What the in-app message layer offers the views below it. */
export interface StatusMessenger {
  message(text: string, actionState?: MessageActionStateLike): void;
}

/** Provided by the in-app message layer around the app's pages, sheets and dialogs. */
export const StatusMessengerContext = createContext<StatusMessenger | null>(null);

/**
 * Shows a status message through the nearest message layer above the caller; does nothing when there is
 * none. The text is passed on as it is.
 */
export function useShowNotifier(): (
  text: string,
  options?: { actionState?: MessageActionStateLike },
) => void {
  const messenger = useContext(StatusMessengerContext);
  return useCallback(
    (text, options) => {
      messenger?.message(text, options?.actionState);
    },
    [messenger],
  );
}
