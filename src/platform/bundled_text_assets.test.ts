/*
 * Checks that the two legal texts can be read, repeatedly and with the same result, and that other
 * paths are rejected.
 */
import { describe, expect, it } from 'vitest';
import { createBundledTextAssets } from './bundled_text_assets';

describe('texts bundled with the app', () => {
  it('gives each legal text as shipped, and refuses a path the app does not ship', async () => {
    const assets = createBundledTextAssets();
    for (const path of ['assets/legal/privacy_policy.md', 'assets/legal/terms_of_service.md']) {
      const text = await assets.readText(path);
      expect(text).toContain('Ultimo aggiornamento');
      expect(await assets.readText(path)).toBe(text);
    }
    await expect(assets.readText('assets/legal/altro.md')).rejects.toThrow(
      "Testo non incluso nell'app: assets/legal/altro.md",
    );
    // Outside the legal folder the loader map has no key, so the lookup itself refuses the path.
    await expect(assets.readText('index.html')).rejects.toThrow('Testo non incluso');
  });
});
