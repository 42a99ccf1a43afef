/** The installed apps that the simulated device reports to "getPackages". */
export interface SampleApp {
  packageName: string;
  label: string;
  system: boolean;
  internet: boolean;
  lastUpdateTime: number;
}

export const sampleApps: SampleApp[] = [
  {
    packageName: 'com.ostrel.clash',
    label: 'Ombrix',
    system: false,
    internet: true,
    lastUpdateTime: 1766300000000,
  },
  {
    packageName: 'org.example.browser',
    label: 'Browser',
    system: false,
    internet: true,
    lastUpdateTime: 1765000000000,
  },
  {
    packageName: 'org.example.mail',
    label: 'Mail',
    system: false,
    internet: true,
    lastUpdateTime: 1764000000000,
  },
  {
    packageName: 'org.example.maps',
    label: 'Maps',
    system: false,
    internet: true,
    lastUpdateTime: 1763000000000,
  },
  {
    packageName: 'org.example.notes',
    label: 'Notes',
    system: false,
    internet: false,
    lastUpdateTime: 1762000000000,
  },
  {
    packageName: 'android.settings',
    label: 'Settings',
    system: true,
    internet: true,
    lastUpdateTime: 1700000000000,
  },
  {
    packageName: 'android.phone',
    label: 'Phone',
    system: true,
    internet: false,
    lastUpdateTime: 1700000000000,
  },
];

/** A 1 × 1 PNG, the icon every sample app shows. */
export const sampleIconPng = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);
