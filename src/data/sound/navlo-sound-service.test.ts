import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/memory/memory-file-store';
import { NavloSoundService } from './navlo-sound-service';

describe('NavloSoundService.clearCustomSoundCache', () => {
  it('removes the sound folder with everything in it and nothing beside it', async () => {
    const files = new MemoryFileStore();
    await files.writeText('/support/navlo_sound_cache/a.wav', 'a');
    await files.writeText('/support/navlo_sound_cache/layered/b.wav', 'b');
    await files.writeText('/support/navlo_avatar_cache/c.bin', 'c');
    await new NavloSoundService(files).clearCustomSoundCache();
    expect([...files.files.keys()]).toEqual(['/support/navlo_avatar_cache/c.bin']);
    expect(await files.exists('/support/navlo_sound_cache')).toBe(false);
  });

  it('never fails: a missing folder or a failing file store is no error', async () => {
    const files = new MemoryFileStore();
    await expect(new NavloSoundService(files).clearCustomSoundCache()).resolves.toBeUndefined();
    files.failWith = new Error('disk gone');
    await expect(new NavloSoundService(files).clearCustomSoundCache()).resolves.toBeUndefined();
  });
});
