/*
 * Supplies the simulated phone's installed apps and draws their launcher icons without an image
 * library. An app's entry keeps its icon as a colour number, which is left out when the list is
 * turned into JSON. That same number is what the drawing code expands into pixels and wraps as a
 * PNG, with its own checksum code.
 */
import { deflateSync } from 'node:zlib';

/** The installed apps that the simulated device reports to "getPackages". */
export interface SampleApp {
  packageName: string;
  label: string;
  system: boolean;
  internet: boolean;
  lastUpdateTime: number;
}

/** An app of the device, with the colour of its launcher icon (null: the app has no icon). */
interface DeviceApp extends SampleApp {
  iconColor: number | null;
}

const app = (
  packageName: string,
  label: string,
  system: boolean,
  internet: boolean,
  iconColor: number | null,
  lastUpdateTime = 1765000000000,
): DeviceApp => ({ packageName, label, system, internet, lastUpdateTime, iconColor });

/** A phone's worth of apps: user and system apps, some without the network permission, some without an icon. */
const deviceApps: DeviceApp[] = [
  app('com.ostrel.clash', 'Ombrix', false, true, 0x5b8ff9, 1766300000000),
  app('org.example.browser', 'Browser', false, true, 0x3b82f6),
  app('org.example.mail', 'Mail', false, true, 0xef4444),
  app('org.example.maps', 'Maps', false, true, 0x22c55e),
  app('org.example.notes', 'Notes', false, false, 0xeab308),
  app('org.example.mapviewer', 'Atlas', false, true, 0x0ea5e9),
  app('org.example.chat', 'Chat', false, true, 0x10b981),
  app('org.example.video', 'Video', false, true, 0xdc2626),
  app('org.example.music', 'music player', false, true, 0x8b5cf6),
  app('org.example.photos', 'Photos', false, false, 0xf97316),
  app('org.example.bank', 'Bank', false, true, null),
  app('org.example.games.puzzle', 'Puzzle', false, true, 0xec4899),
  app('org.example.reader', 'e-Reader', false, true, 0x64748b),
  app('org.example.weather', 'Weather', false, true, null),
  app('org.example.calculator', 'Calculator', false, false, 0x475569),
  app('org.example.shop', 'Shop', false, true, 0xf59e0b),
  app('android.settings', 'Settings', true, true, 0x6b7280, 1700000000000),
  app('android.phone', 'Phone', true, false, 0x16a34a, 1700000000000),
  app('android.contacts', 'Contacts', true, false, 0x2563eb, 1700000000000),
  app('android.messaging', 'Messages', true, true, 0x0284c7, 1700000000000),
  app('android.camera', 'Camera', true, false, 0x374151, 1700000000000),
  app('android.downloads', 'Downloads', true, true, null, 1700000000000),
  app('android.system.webview', 'System WebView', true, true, null, 1700000000000),
  app('android.gms', 'Play services', true, true, 0x4285f4, 1700000000000),
];

/** The first `count` apps: the device's own, then numbered ones when more are asked for (benchmarks). */
export function deviceAppList(count: number = deviceApps.length): DeviceApp[] {
  // The slice is a copy, so the pushes below leave the built-in list as it is.
  const list = deviceApps.slice(0, count);
  for (let i = list.length; i < count; i++) {
    // Numbering goes on from the built-in apps: with 24 of them, the first extra has i = 24 and
    // becomes app00025. The index also fixes the flags and the colour, so the same count gives the
    // same list on every run.
    const n = String(i + 1).padStart(5, '0');
    list.push(
      app(`org.example.generated.app${n}`, `App ${n}`, i % 7 === 0, i % 5 !== 0, (i * 0x2f4f1d) & 0xffffff),
    );
  }
  return list;
}

export function appsJson(list: readonly DeviceApp[]): string {
  return JSON.stringify(list.map(({ iconColor: _, ...a }) => a));
}

/**
 * One entry per byte value for the CRC-32 that PNG uses. Entry 128 is shifted down to 1 in seven
 * rounds and becomes 0xedb88320 in the eighth. The final shift by 0 turns a signed XOR result back
 * into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG readers expect; empty input gives 0.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty chunk is therefore still 12 bytes long.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const body = Buffer.concat([head.subarray(4), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** A 48 × 48 launcher icon: a rounded tile in the app's colour with a lighter dot, as a PNG file. */
export function iconPng(rgb: number): Uint8Array {
  const size = 48;
  const radius = 11;
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with a filter byte; 0 means the pixels follow unfiltered. A row is 1 +
    // 48 × 4 = 193 bytes.
    rows.push(0);
    for (let x = 0; x < size; x++) {
      // Distance past the nearest corner's centre, 0 along the straight edges. Pixel (0, 0) gives
      // 11 and 11, and 242 > 121 makes it transparent; (0, 24) gives 11 and 0, which is still
      // inside.
      const dx = Math.max(radius - x, x - (size - 1 - radius), 0);
      const dy = Math.max(radius - y, y - (size - 1 - radius), 0);
      const inside = dx * dx + dy * dy <= radius * radius;
      const dot = (x - 24) ** 2 + (y - 24) ** 2 <= 100;
      const mix = dot ? 0.55 : 0;
      // Blends towards white within the dot: a channel of 91 becomes 91 × 0.45 + 255 × 0.55,
      // rounded to 181.
      const ch = (shift: number) => Math.round(((rgb >> shift) & 0xff) * (1 - mix) + 255 * mix);
      rows.push(ch(16), ch(8), ch(0), inside ? 255 : 0);
    }
  }
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(rows))),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}
