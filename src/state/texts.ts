/** The global state's own user texts, in one place. */
export const stateTexts = {
  settingsKeptAside:
    'Your settings could not be read. They were kept aside and the app started with the default settings.',
  settingsUnreadable:
    'Your settings could not be read and could not be kept aside, so they will not be changed in this session. The app started with the default settings.',
};
