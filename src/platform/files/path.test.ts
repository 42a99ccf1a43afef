/*
 * Checks the path helpers on tables of inputs and expected results, covering joining, splitting
 * and the test for containment.
 */
import { describe, expect, it } from 'vitest';
import { basename, basenameWithoutExtension, dirname, extname, isWithin, join, normalize } from './path.ts';

// In the join table, ".." cannot climb above an absolute root but is kept at the start of a
// relative path, and no parts at all give ".".
describe('POSIX paths', () => {
  it.each([
    [['/home', 'profiles', '1.yaml'], '/home/profiles/1.yaml'],
    [['/home/', '/profiles/'], '/home/profiles'],
    [['/home', '..', 'etc'], '/etc'],
    [['/', '..', '..'], '/'],
    [['a', '', 'b'], 'a/b'],
    [['..', 'a'], '../a'],
    [[], '.'],
  ])('join(%j) is %s', (parts, expected) => {
    expect(join(...parts)).toBe(expected);
  });

  // A leading dot starts no extension, and "b.tar.gz" loses only its last one.
  it.each([
    ['/home/profiles/1.yaml', '1.yaml', '/home/profiles', '.yaml', '1'],
    ['/home/profiles/providers', 'providers', '/home/profiles', '', 'providers'],
    ['/home/.hidden', '.hidden', '/home', '', '.hidden'],
    ['/a/b.tar.gz', 'b.tar.gz', '/a', '.gz', 'b.tar'],
    ['/top', 'top', '/', '', 'top'],
  ])('%s splits into its parts', (path, base, dir, ext, stem) => {
    expect([basename(path), dirname(path), extname(path), basenameWithoutExtension(path)]).toEqual([
      base,
      dir,
      ext,
      stem,
    ]);
  });

  it('tells a path inside a folder from one that only shares its prefix', () => {
    expect(isWithin('/home/app', '/home/app/x')).toBe(true);
    expect(isWithin('/home/app', '/home/app')).toBe(true);
    // The parent is compared with a slash appended, "/home/app/", which "/home/apple" does not
    // start with.
    expect(isWithin('/home/app', '/home/apple')).toBe(false);
    // Normalizing first turns this child into "/home/other", outside the folder.
    expect(isWithin('/home/app', '/home/app/../other')).toBe(false);
    expect(normalize('/a/./b//c/')).toBe('/a/b/c');
  });
});
