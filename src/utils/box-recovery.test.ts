// A damaged box file on real files: each of the app's boxes opens empty again, once reported.

import { readFile, writeFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform';
import { openStore } from '../startup/store';
import { closeStore, CorruptBoxError, Store } from '../store';
import { NodeFileBackend } from '../store/backends/node-file-backend';
import { createFakePlatform } from '../test-support/fake-platform';
import { asciiHex, frame, scratchDirectories } from '../test-support/store-fixtures';
import { boxHandle, openBox } from './box-handle';
import { BoxRebuiltError } from './box-recovery';
import { FUENTES_BOX, LAST_CLOSED_OWN_AD_KEY, SETTINGS_BOX } from './hive-utils';
import { ARTICLE_COPIES_BOX, FEED_COPIES_BOX } from './offline-copies';

const scratch = scratchDirectories();

afterEach(async () => {
  await closeStore();
  setPlatformForTests(undefined);
});

// A sound frame, then one whose checksum holds but whose content cannot be read.
const SOUND = '01 01 61 04 01000000 78';
const DAMAGED: [string, string, string][] = [
  [
    FUENTES_BOX.name,
    'a source record whose id is not a text',
    '00 00000000 21 02 00 03 01 01 04 01000000 79',
  ],
  [
    SETTINGS_BOX.name,
    'a close time that is not UTF-8',
    `01 0f ${asciiHex(LAST_CLOSED_OWN_AD_KEY)} 04 02000000 c328`,
  ],
  [FEED_COPIES_BOX, 'an unknown key type', '07 00'],
  [ARTICLE_COPIES_BOX, 'a value type with no adapter', '01 01 62 2a'],
];

describe('a damaged box', () => {
  it.each(DAMAGED)('"%s" (%s) is deleted and opened empty, reported once', async (name, _, body) => {
    const dir = await scratch();
    const damaged = new Uint8Array([...frame(SOUND), ...frame(body)]);
    await writeFile(`${dir}/${name}.box`, damaged);
    const holder = await Store.init(dir, new NodeFileBackend({ sync: false }));
    await expect(holder.openBox(name)).rejects.toThrow(CorruptBoxError);
    await holder.close();

    const fake = createFakePlatform();
    setPlatformForTests(fake);
    // The start-up stage opens the source box; the other boxes are opened by their users, at once.
    await openStore(dir, new NodeFileBackend({ sync: false }));
    const [first, second] = await Promise.all([openBox(boxHandle(name)), openBox(boxHandle(name))]);
    expect(second).toBe(first);
    expect(first.isEmpty).toBe(true);
    expect(first.get(LAST_CLOSED_OWN_AD_KEY)).toBeUndefined();
    expect(await readFile(`${dir}/${name}.box`)).toHaveLength(0);
    expect(fake.calls.crashes).toHaveLength(1);
    const report = fake.calls.crashes[0]?.error;
    expect(report).toBeInstanceOf(BoxRebuiltError);
    expect((report as BoxRebuiltError).boxName).toBe(name);

    // Built again: what is written now is kept.
    await first.put('a', 'y');
    await closeStore();
    await openStore(dir, new NodeFileBackend({ sync: false }));
    expect((await openBox(boxHandle(name))).get('a')).toBe('y');
    expect(fake.calls.crashes).toHaveLength(1);
  });
});
