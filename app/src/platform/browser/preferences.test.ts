import { beforeEach, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

beforeEach(() => {
  localStorage.clear();
});

it('keeps each type under "tavlo." and answers null to a getter of another type', async () => {
  const prefs = new LocalStoragePreferences();
  await prefs.setString('s', 'zh');
  await prefs.setBool('b', false);
  await prefs.setInt('i', 37.9);
  await prefs.setStringList('l', ['a', 'b']);

  expect([
    await prefs.getString('s'),
    await prefs.getBool('b'),
    await prefs.getInt('i'),
    await prefs.getStringList('l'),
  ]).toEqual(['zh', false, 37, ['a', 'b']]);
  expect([
    await prefs.getInt('s'),
    await prefs.getString('b'),
    await prefs.getBool('i'),
    await prefs.getString('l'),
  ]).toEqual([null, null, null, null]);
  expect(Object.keys(localStorage).sort()).toEqual(['tavlo.b', 'tavlo.i', 'tavlo.l', 'tavlo.s']);
  // A fresh instance sees what an earlier one stored.
  expect(await new LocalStoragePreferences().getStringList('l')).toEqual(['a', 'b']);
});

it('tells present from absent and removes', async () => {
  const prefs = new LocalStoragePreferences();
  await prefs.setString('rest_tenant_id', '');
  expect(await prefs.containsKey('rest_tenant_id')).toBe(true);
  expect(await prefs.getString('rest_tenant_id')).toBe('');
  await prefs.remove('rest_tenant_id');
  expect(await prefs.containsKey('rest_tenant_id')).toBe(false);
  expect(await prefs.getString('rest_tenant_id')).toBeNull();
});

it.each([['not json'], ['"bare"'], ['{"t":"i","v":"7"}'], ['{"t":"l","v":[1]}']])(
  'reads a damaged entry %s as absent',
  async (raw) => {
    localStorage.setItem('tavlo.k', raw);
    const prefs = new LocalStoragePreferences();
    expect([await prefs.getString('k'), await prefs.getInt('k'), await prefs.getStringList('k')]).toEqual([
      null,
      null,
      null,
    ]);
  },
);
