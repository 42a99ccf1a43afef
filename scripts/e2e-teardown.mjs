// Removes the host's temporary state folder of a browser-test run.
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';

export default async function teardown() {
  const dir = process.env.OMBRIX_E2E_STATE;
  if (dir?.startsWith(tmpdir())) await rm(dir, { recursive: true, force: true }).catch(() => {});
}
