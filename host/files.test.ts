/*
 * Exercises `HostFiles` against real files and symbolic links in a temporary folder. Each test
 * builds its own home folder with a sibling outside it, then checks both what the operations
 * answer and what is left on disk. The tests cover writes that would leave home through a link,
 * file names at the length limit, and the clean-up of leftovers, which depends on file times
 * relative to the start of the instance.
 */
import { lutimes, mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { defaultAssetsDir } from './host.ts';
import { HostFiles, TEMPORARY_PREFIX } from './files.ts';

async function setUp(): Promise<{ files: HostFiles; home: string; outside: string }> {
  const root = await mkdtemp(join(tmpdir(), 'ombrix-files-'));
  // Registered before anything else is created, so the folder is removed even when a later step or
  // the test fails.
  onTestFinished(() => rm(root, { recursive: true, force: true }));
  const home = join(root, 'home');
  const outside = join(root, 'outside');
  await mkdir(join(home, 'support'), { recursive: true });
  await mkdir(outside);
  return { files: new HostFiles(home, defaultAssetsDir), home, outside };
}

describe('file operations stay inside the home folder at the operation', () => {
  it('refuses to write, copy or rename onto a link, even a dangling one, and leaves the outside untouched', async () => {
    const { files, home, outside } = await setUp();
    const dangling = join(home, 'support', 'GEOIP.metadb');
    // The target does not exist, so a write that followed the link would create `planted`, and the
    // empty listing at the end would catch it.
    await symlink(join(outside, 'planted'), dangling);
    await writeFile(join(home, 'support', 'a.txt'), 'a');
    // Kept as functions so that the operations run one after another, each against the same
    // untouched link.
    const attempts = [
      () => files.copyAsset('data/GEOIP.metadb', dangling),
      () => files.writeBytes(dangling, new Uint8Array([1, 2, 3])),
      () => files.copy(join(home, 'support', 'a.txt'), dangling),
      () => files.rename(join(home, 'support', 'a.txt'), dangling),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toMatchObject({ code: 'file-outside' });
    expect(await readdir(outside)).toEqual([]);
  });

  it('refuses a parent folder that is a link leading out', async () => {
    const { files, home, outside } = await setUp();
    // Here the last part of the path is an ordinary new name and the link sits above it, so
    // checking the target alone would not be enough.
    await symlink(outside, join(home, 'support', 'out'));
    await expect(
      files.writeBytes(join(home, 'support', 'out', 'x'), new Uint8Array([1])),
    ).rejects.toMatchObject({
      code: 'file-outside',
    });
    expect(await readdir(outside)).toEqual([]);
  });

  it('writes names up to the file system limit, through a short temporary name that is gone afterwards', async () => {
    const { files, home } = await setUp();
    // At 255 characters the name has no room left, so a temporary name made by extending it would
    // fail.
    for (const length of [225, 255]) {
      const path = join(home, 'support', 'n'.repeat(length));
      await files.writeBytes(path, new TextEncoder().encode(`len ${length}`));
      expect(await readFile(path, 'utf8')).toBe(`len ${length}`);
    }
    await files.copyAsset('data/GEOIP.metadb', join(home, 'support', 'g'.repeat(250)));
    expect((await readdir(join(home, 'support'))).some((n) => n.startsWith(TEMPORARY_PREFIX))).toBe(false);
  });

  it('removes the temporary files, folders and links an interrupted earlier run left, and nothing else', async () => {
    // The instance from `setUp` is left aside; the test makes its own once the leftovers are in
    // place.
    const { home, outside } = await setUp();
    const support = join(home, 'support');
    const old = new Date(Date.now() - 60_000);
    const file = join(support, `${TEMPORARY_PREFIX}abc123`);
    await writeFile(file, 'half');
    // a copy of a folder that was cut short, one level down
    const folder = join(support, 'profiles', `${TEMPORARY_PREFIX}def456`);
    await mkdir(join(folder, 'inner'), { recursive: true });
    await writeFile(join(folder, 'inner', 'part.yaml'), 'half');
    // a copied link: the link goes, what it leads to stays
    await writeFile(join(outside, 'target.txt'), 'outside');
    const link = join(support, `${TEMPORARY_PREFIX}789abc`);
    await symlink(join(outside, 'target.txt'), link);
    // Times are set after all the writing, since creating an entry in a folder renews that
    // folder's own time.
    for (const p of [file, folder]) await utimes(p, old, old);
    // `utimes` would follow the link and change its target; `lutimes` dates the link itself.
    await lutimes(link, old, old);
    // the user's own files and folders, whatever their names
    await writeFile(join(support, 'keep.txt'), 'keep');
    await writeFile(join(support, 'profiles', 'ombrix-tmp-not-ours.yaml'), 'keep');
    const files = new HostFiles(home, defaultAssetsDir);
    // written by this run: a write under way is never disturbed
    const fresh = join(support, `${TEMPORARY_PREFIX}fresh1`);
    await writeFile(fresh, 'mine');
    // One minute ahead, as the leftovers lie one minute back, so both are clearly on their side of
    // the instance's creation whatever the clock's precision.
    const later = new Date(Date.now() + 60_000);
    await utimes(fresh, later, later);

    // The file, the folder and the link make three; the folder counts once, whatever it contains.
    expect(await files.removeLeftovers()).toBe(3);
    expect((await readdir(support)).sort()).toEqual([`${TEMPORARY_PREFIX}fresh1`, 'keep.txt', 'profiles']);
    expect(await readdir(join(support, 'profiles'))).toEqual(['ombrix-tmp-not-ours.yaml']);
    expect(await readFile(join(outside, 'target.txt'), 'utf8')).toBe('outside');
  });
});
